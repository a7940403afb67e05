import { render } from 'preact';
import './theme.css';
import { registry } from './platform/registry';
import { isDevicePlatform, registerPlatformServices } from './platform/platformServices';
import { MyHttpOverrides } from './platform/http/MyHttpOverrides';
import { Constants } from './constants';
import { AppSetting } from './setting';
import { Lumaramain, openRoutes } from './Lumaramain';
import { log } from './platform/log';
import { Feedback } from './platform/feedback';
import { ViewFeedback } from './views/common/viewFeedback';
import { SecureStore } from './platform/secureStore';
import { removeLaunchLayer } from './platform/launchLayer';
import { AppUpdate } from './platform/appUpdate';
import { startServiceWorkerAfterLoad } from './platform/web/serviceWorker';

/** Registers the two app-wide services, in order, each once it is ready. */
export async function setupServices(): Promise<void> {
  const constants = await new Constants().init();
  registry.put(Constants, constants, { permanent: true });
  registry.put(Feedback, new ViewFeedback(), { permanent: true });
  const setting = await new AppSetting().initPreparing();
  registry.put(AppSetting, setting, { permanent: true });
}

/** The process entry: platform services, the HTTP client factory, the app-wide services, then the root. */
export async function main(): Promise<void> {
  const device = isDevicePlatform();
  await registerPlatformServices(registry, device);
  MyHttpOverrides.install(device);
  if (device) {
    // Device-only code, kept out of the web start-up.
    const { wipeSecretsOfEarlierInstall } = await import('./platform/native/firstRun');
    await wipeSecretsOfEarlierInstall(registry.find(SecureStore));
  }
  await setupServices();
  openRoutes();
  const update = registry.put(AppUpdate, new AppUpdate(() => location.reload()), { permanent: true });
  const root = document.getElementById('root');
  if (root) render(<Lumaramain />, root);
  // The device shells carry their files with them; only the web build keeps them in a service worker.
  if (!device && import.meta.env.PROD) startServiceWorkerAfterLoad(update);
}

main().catch((error: unknown) => {
  // Without the preferences store there is no session to show; say so instead of a blank page.
  log.warn('start-up failed', error);
  removeLaunchLayer();
  const root = document.getElementById('root');
  if (root) {
    root.textContent = 'تعذر تشغيل التطبيق، أعد المحاولة لاحقاً';
    root.setAttribute('role', 'alert');
    root.style.padding = '2rem';
    root.style.textAlign = 'center';
    // A fresh start is the only retry: the services of the failed one are half made.
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.textContent = 'إعادة المحاولة';
    retry.style.display = 'block';
    retry.style.margin = '1.5rem auto 0';
    retry.style.minBlockSize = '44px';
    retry.style.paddingInline = '1.5rem';
    retry.addEventListener('click', () => location.reload());
    root.append(retry);
  }
});
