/**
 * What only a signed-in account uses, wired once somebody has signed in so that the login screen does not carry
 * it: the stores of the study data, the account's download queue (which is also where the viewers find local
 * copies) and, at each sign-in, the reading of the account's kept places while the home screen loads.
 */
import { reaction } from 'mobx';
import { registry } from './platform/registry';
import { isDevicePlatform } from './platform/shell';
import { registerStorageServices } from './platform/storageServices';
import { LocalStore } from './platform/localStore';
import { FileStore } from './platform/fileStore';
import { Connectivity } from './platform/connectivity';
import { ConnectionKind } from './platform/connectionKind';
import { log } from './platform/log';
import type { AppSetting } from './setting';
import { LocalCopies } from './services/studyItems';
import { DownloadQueue } from './services/downloads';
import { studyPlaces } from './controllers/study_places';

/** Registers the account's services; run once, before the first signed-in screen is shown. */
export async function startAccountServices(setting: AppSetting): Promise<void> {
  await registerStorageServices(registry, isDevicePlatform());
  registerDownloads(setting);
  // Each account that signs in has its kept places read at once, so that home's "continue" list comes with it.
  reaction(
    () => setting.userAuth?.id ?? null,
    (account) => {
      if (account !== null) preloadStudyPlaces();
    },
    { fireImmediately: true },
  );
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

function preloadStudyPlaces(): void {
  studyPlaces()
    .ready()
    .catch((error: unknown) => log.debug('kept places not preloaded', error));
}
