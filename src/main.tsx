import { render } from 'preact';
import { when } from 'mobx';
import './theme.css';
import { registry } from './platform/registry';
import { isDevicePlatform, registerPlatformServices } from './platform/platformServices';
import { MyHttpOverrides } from './platform/http/MyHttpOverrides';
import { wireSharedRepository } from './services/sharedRepository';
import { Constants } from './constants';
import { AppSetting } from './setting';
import { fetchHomeAhead, followTheme, loadAccountServices, Lumaramain, openRoutes } from './Lumaramain';
import { log } from './platform/log';
import { Feedback } from './platform/feedback';
import { ViewFeedback } from './views/common/viewFeedback';
import { SecureStore } from './platform/secureStore';
import { AppUpdate } from './platform/appUpdate';

/** Registers the two app-wide services, in order, each once it is ready. */
export async function setupServices(): Promise<void> {
  const constants = await new Constants().init();
  registry.put(Constants, constants, { permanent: true });
  registry.put(Feedback, new ViewFeedback(), { permanent: true });
  const setting = await new AppSetting().initPreparing();
  registry.put(AppSetting, setting, { permanent: true });
  fetchHomeAhead(setting);
  // The account's services start with the first sign-in (or restore).
  when(
    () => setting.userAuth !== null,
    () => {
      loadAccountServices().catch((error: unknown) => log.warn('account services not loaded', error));
    },
  );
}

/**
 * The app's start, run by the page's start-up script (boot.ts) once this code has arrived: platform services,
 * the HTTP client factory, the app-wide services, then the root.
 */
export async function main(): Promise<void> {
  const device = isDevicePlatform();
  await registerPlatformServices(registry, device);
  MyHttpOverrides.install(device);
  wireSharedRepository();
  if (device) {
    // Device-only code, kept out of the web start-up.
    const { wipeSecretsOfEarlierInstall } = await import('./platform/native/firstRun');
    await wipeSecretsOfEarlierInstall(registry.find(SecureStore));
  }
  await setupServices();
  followTheme(registry.find(AppSetting));
  openRoutes();
  const update = registry.put(AppUpdate, new AppUpdate(() => location.reload()), { permanent: true });
  const root = document.getElementById('root');
  if (root) render(<Lumaramain />, root);
  // The device shells carry their files with them; only the web build keeps them in a service worker, whose
  // code waits for the page to have loaded.
  if (!device && import.meta.env.PROD) afterPageLoad(() => startServiceWorker(update));
}

function afterPageLoad(then: () => void): void {
  if (document.readyState === 'complete') then();
  else window.addEventListener('load', then, { once: true });
}

function startServiceWorker(update: AppUpdate): void {
  import('./platform/web/serviceWorker')
    .then(({ startServiceWorkerAfterLoad }) => startServiceWorkerAfterLoad(update))
    .catch((error: unknown) => log.warn('the service worker was not started', error));
}
