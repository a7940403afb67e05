import { FileStore } from './fileStore';
import { DocumentCache } from './documentCache';
import { webDocumentCache } from './web/cacheStorageDocumentCache';
import { LocalStore } from './localStore';
import type { ServiceRegistry } from './registry';
import { IndexedDbLocalStore } from './web/indexedDbLocalStore';
import { webFileStore } from './web/webFileStore';

/**
 * Puts the stores of the study data into the registry, as permanent entries: the local store (IndexedDB on every
 * platform, the device shells' web views included), the file store of the downloads and, on a device, the kind
 * of its connection that the downloads wait on, and the documents kept for revalidation. Only signed-in screens use them, so they are loaded after the
 * sign-in rather than with the login screen.
 */
export async function registerStorageServices(registry: ServiceRegistry, device: boolean): Promise<void> {
  const permanent = { permanent: true };
  registry.put(LocalStore, new IndexedDbLocalStore(), permanent);
  // The opened documents' copies live in the cache storage, which the device shells' web views have too.
  registry.put(DocumentCache, webDocumentCache(), permanent);
  if (device) {
    const { registerDeviceStores } = await import('./native/deviceStores');
    registerDeviceStores(registry);
  } else {
    registry.put(FileStore, webFileStore(), permanent);
  }
}
