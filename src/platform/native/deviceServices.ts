import { Connectivity } from '../connectivity';
import { ConnectionKind } from '../connectionKind';
import { FileChooser } from '../fileChooser';
import { FileStore } from '../fileStore';
import { LocalAuth } from '../localAuth';
import { PreferencesOpener } from '../preferences';
import type { ServiceRegistry } from '../registry';
import { SecureStore } from '../secureStore';
import { TokenUnlock } from '../tokenUnlock';
import { nativeConnection, nativeConnectionKind } from './nativeConnectivity';
import { NativeFileChooser } from './nativeFileChooser';
import { NativeFileStore } from './nativeFileStore';
import { NativeLocalAuth } from './nativeLocalAuth';
import { NativePreferencesOpener } from './nativePreferences';
import { NativeSecureStore } from './nativeSecureStore';
import { NativeTokenUnlock } from './nativeTokenUnlock';

/** Puts the device implementations into the registry; loaded only inside the Android and iOS shells. */
export function registerDeviceServices(registry: ServiceRegistry): void {
  const permanent = { permanent: true };
  registry.put(PreferencesOpener, new NativePreferencesOpener(), permanent);
  registry.put(SecureStore, new NativeSecureStore(), permanent);
  registry.put(LocalAuth, new NativeLocalAuth(), permanent);
  registry.put(TokenUnlock, new NativeTokenUnlock(), permanent);
  registry.put(FileChooser, new NativeFileChooser(), permanent);
  registry.put(FileStore, new NativeFileStore(), permanent);
  registry.put(Connectivity, new Connectivity(nativeConnection()), permanent);
  registry.put(ConnectionKind, new ConnectionKind(nativeConnectionKind()), permanent);
}
