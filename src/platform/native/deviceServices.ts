/*
 * Creates one object per device service and puts it into the registry under the general class the
 * rest of the client imports, not under the native one. The constructors run here, at
 * registration.
 */
import { Connectivity } from '../connectivity';
import { FileChooser } from '../fileChooser';
import { LocalAuth } from '../localAuth';
import { PreferencesOpener } from '../preferences';
import type { ServiceRegistry } from '../registry';
import { SecureStore } from '../secureStore';
import { TokenUnlock } from '../tokenUnlock';
import { nativeConnection } from './nativeConnectivity';
import { NativeFileChooser } from './nativeFileChooser';
import { NativeLocalAuth } from './nativeLocalAuth';
import { NativePreferencesOpener } from './nativePreferences';
import { NativeSecureStore } from './nativeSecureStore';
import { NativeTokenUnlock } from './nativeTokenUnlock';

/**
 * Puts the device implementations into the registry; loaded only inside the Android and iOS shells. The stores of
 * the downloads come after the sign-in (`registerDeviceStores`).
 */
export function registerDeviceServices(registry: ServiceRegistry): void {
  const permanent = { permanent: true };
  registry.put(PreferencesOpener, new NativePreferencesOpener(), permanent);
  registry.put(SecureStore, new NativeSecureStore(), permanent);
  registry.put(LocalAuth, new NativeLocalAuth(), permanent);
  registry.put(TokenUnlock, new NativeTokenUnlock(), permanent);
  registry.put(FileChooser, new NativeFileChooser(), permanent);
  // Unlike the entries above, this registers the general class itself; only the source it is
  // given, the network plugin's connected flag, belongs to the device. The kind of connection is a
  // separate service, registered with the stores.
  registry.put(Connectivity, new Connectivity(nativeConnection()), permanent);
}
