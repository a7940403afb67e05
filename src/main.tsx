import { render } from 'preact';
import './theme.css';
import { registry } from './platform/registry';
import { isDevicePlatform, registerPlatformServices } from './platform/platformServices';
import { MyHttpOverrides } from './platform/http/MyHttpOverrides';
import { wireSharedRepository } from './services/sharedRepository';
import { Constants } from './constants';
import { AppSetting } from './setting';
import { followTheme, Lumaramain, openRoutes } from './Lumaramain';
import { Feedback } from './platform/feedback';
import { ViewFeedback } from './views/common/viewFeedback';
import { SecureStore } from './platform/secureStore';
import { AppUpdate } from './platform/appUpdate';
import { startServiceWorkerAfterLoad } from './platform/web/serviceWorker';
import { LocalStore } from './platform/localStore';
import { FileStore } from './platform/fileStore';
import { Connectivity } from './platform/connectivity';
import { ConnectionKind } from './platform/connectionKind';
import { LocalCopies } from './services/studyItems';
import { DownloadQueue } from './services/downloads';

/** Registers the two app-wide services, in order, each once it is ready. */
export async function setupServices(): Promise<void> {
  const constants = await new Constants().init();
  registry.put(Constants, constants, { permanent: true });
  registry.put(Feedback, new ViewFeedback(), { permanent: true });
  const setting = await new AppSetting().initPreparing();
  registry.put(AppSetting, setting, { permanent: true });
  registerDownloads(setting);
}

/** The download queue of whoever is signed in, which is also where the viewers find local copies. */
function registerDownloads(setting: AppSetting): void {
  const connectivity = registry.tryFind(Connectivity);
  // Only the device shells tell Wi-Fi from cellular data; elsewhere the rule has nothing to go by.
  const kind = registry.tryFind(ConnectionKind);
  const queue = new DownloadQueue(registry.find(LocalStore), registry.find(FileStore), {
    account: () => setting.userAuth?.id ?? null,
    isOnline: () => connectivity?.isOnline ?? true,
    mayDownload: () => !(setting.downloadWifiOnly && kind?.isCellular === true),
  });
  registry.put(LocalCopies, queue, { permanent: true });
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
  // The device shells carry their files with them; only the web build keeps them in a service worker.
  if (!device && import.meta.env.PROD) startServiceWorkerAfterLoad(update);
}
