import { Connectivity } from '../connectivity';
import { FileChooser } from '../fileChooser';
import { LocalAuth } from '../localAuth';
import { PreferencesOpener } from '../preferences';
import type { ServiceRegistry } from '../registry';
import { SecureStore } from '../secureStore';
import { nativeConnection } from './nativeConnectivity';
import { NativeFileChooser } from './nativeFileChooser';
import { NativeLocalAuth } from './nativeLocalAuth';
import { NativePreferencesOpener } from './nativePreferences';
import { NativeSecureStore } from './nativeSecureStore';
import { TokenSession } from './tokenSession';

/** Puts the device implementations into the registry; loaded only inside the Android and iOS shells. */
export function registerDeviceServices(registry: ServiceRegistry): void {
  const permanent = { permanent: true };
  // One session for both: the prompt unlocks what the store then answers.
  const session = new TokenSession();
  registry.put(PreferencesOpener, new NativePreferencesOpener(), permanent);
  registry.put(SecureStore, new NativeSecureStore(session), permanent);
  registry.put(LocalAuth, new NativeLocalAuth(session), permanent);
  registry.put(FileChooser, new NativeFileChooser(), permanent);
  registry.put(Connectivity, new Connectivity(nativeConnection()), permanent);
}
