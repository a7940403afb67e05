import { ConnectionKind } from '../connectionKind';
import { FileStore } from '../fileStore';
import type { ServiceRegistry } from '../registry';
import { nativeConnectionKind } from './nativeConnectivity';
import { NativeFileStore } from './nativeFileStore';

/** Puts the device's file store and the kind of its connection (both for the downloads) into the registry. */
export function registerDeviceStores(registry: ServiceRegistry): void {
  const permanent = { permanent: true };
  registry.put(FileStore, new NativeFileStore(), permanent);
  registry.put(ConnectionKind, new ConnectionKind(nativeConnectionKind()), permanent);
}
