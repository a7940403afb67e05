import { FileStore } from './fileStore';
import { LocalStore } from './localStore';
import type { ServiceRegistry } from './registry';
import { IndexedDbLocalStore } from './web/indexedDbLocalStore';
import { webFileStore } from './web/webFileStore';

/**
 * Puts the stores of the study data into the registry, as permanent entries: the local store (IndexedDB on every
 * platform, the device shells' web views included), the file store of the downloads and, on a device, the kind
 * of its connection that the downloads wait on. Only signed-in screens use them, so they are loaded after the
 * sign-in rather than with the login screen.
 */
export async function registerStorageServices(registry: ServiceRegistry, device: boolean): Promise<void> {
  const permanent = { permanent: true };
  registry.put(LocalStore, new IndexedDbLocalStore(), permanent);
  if (device) {
    const { registerDeviceStores } = await import('./native/deviceStores');
    registerDeviceStores(registry);
  } else {
    registry.put(FileStore, webFileStore(), permanent);
  }
}
