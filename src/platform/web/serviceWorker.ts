import type { AppUpdate } from '../appUpdate';
import { log } from '../log';

/**
 * Registers the service worker of the installed web app once the page has loaded, so that neither the
 * registration nor the worker's downloads compete with the launch screen. The worker's code is loaded only
 * then, outside the start-up script.
 */
export function startServiceWorkerAfterLoad(update: AppUpdate): void {
  if (!('serviceWorker' in navigator)) return;
  const start = () => {
    register(update).catch((error: unknown) => log.warn('the service worker was not registered', error));
  };
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', start, { once: true });
}

async function register(update: AppUpdate): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register');
  const activateWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => update.offer({ activateWaiting: () => activateWaiting() }),
    // Replaces the plugin's own unconditional reload, which would also hit a page that did not ask.
    onNeedReload: () => update.takenOver(),
    onRegisterError: (error: unknown) => log.warn('the service worker failed to register', error),
  });
}
