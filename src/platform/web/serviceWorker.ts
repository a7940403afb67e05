import { registerSW } from 'virtual:pwa-register';
import type { AppUpdate } from '../appUpdate';
import { log } from '../log';

/** The launch screen's page, whether drawn by index.html or by the app. */
const LAUNCH_PAGE = '.launch-page';
/** How long the first screen after the launch screen is left alone before the worker may start. */
export const SETTLE_MS = 1500;
/** The longest wait for an idle moment once settled: a page that is never idle still gets its worker. */
export const IDLE_TIMEOUT_MS = 5000;

/**
 * Registers the service worker of the installed web app only once the start is over: the page has loaded, the
 * launch screen has given way to the first screen (login or home), that screen has been left alone for a while
 * and the main thread is idle. The worker's first install downloads the app's shell, which on a slow phone
 * would otherwise share the connection and the processor with the launch and login screens. This code itself is
 * loaded once the page has loaded, outside the app's own.
 */
export function startServiceWorkerAfterLoad(update: AppUpdate): void {
  if (!('serviceWorker' in navigator)) return;
  whenStartIsOver(() => register(update));
}

/**
 * Calls `then` once, when the page has loaded, no launch screen is shown, SETTLE_MS have passed and it is idle;
 * never when the page is being left before that (a reload, a close): its successor starts afresh.
 */
export function whenStartIsOver(then: () => void): void {
  let leaving = false;
  const leave = () => {
    leaving = true;
  };
  window.addEventListener('beforeunload', leave);
  const start = () => {
    window.removeEventListener('beforeunload', leave);
    if (!leaving) then();
  };
  afterLoad(() => afterLaunchScreen(() => setTimeout(() => whenIdle(start), SETTLE_MS)));
}

function afterLoad(then: () => void): void {
  if (document.readyState === 'complete') then();
  else window.addEventListener('load', then, { once: true });
}

function afterLaunchScreen(then: () => void): void {
  if (!document.querySelector(LAUNCH_PAGE)) {
    then();
    return;
  }
  // Offline, the launch screen stays until the connection returns; the worker waits with it.
  const watcher = new MutationObserver(() => {
    if (document.querySelector(LAUNCH_PAGE)) return;
    watcher.disconnect();
    then();
  });
  watcher.observe(document.body, { childList: true, subtree: true });
}

function whenIdle(then: () => void): void {
  // Safari has no idle callbacks: the settling time alone has to do there.
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => then(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    then();
  }
}

function register(update: AppUpdate): void {
  const activateWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => update.offer({ activateWaiting: () => activateWaiting() }),
    // Replaces the plugin's own unconditional reload, which would also hit a page that did not ask.
    onNeedReload: () => update.takenOver(),
    onRegisteredSW: (_url: string, registration: ServiceWorkerRegistration | undefined) => {
      if (registration)
        update.setChecker(async () => {
          await registration.update();
        });
    },
    onRegisterError: (error: unknown) => log.warn('the service worker failed to register', error),
  });
}
