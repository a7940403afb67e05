import { log } from '../log';
import { SecureStore } from '../secureStore';
import { errorName } from '../web/cachedPreferences';
import {
  BIOMETRY_CURRENT_SET,
  deviceAvailability,
  loadBiometric,
  loadKeychain,
  type BiometricPort,
  type KeychainPort,
  type Loader,
} from './plugins';

export const TOKEN_KEY = 'token';
/** Name of the prompt-bound copy of the token in the biometric plugin's storage. */
export const BOUND_TOKEN_KEY = 'lumara.token';

/**
 * The device's secure store: ordinary values in the Keychain/Keystore. The token is bound to the device prompt
 * where the device has a biometric that can guard a key: it is stored as a biometric-protected item that only
 * the prompt itself can open, so a faked "yes" from a tampered prompt releases nothing. On a device that has a
 * prompt at all, a read of the token answers null: it comes out only through `NativeTokenUnlock`.
 */
export class NativeSecureStore extends SecureStore {
  constructor(
    private readonly biometric: Loader<BiometricPort> = loadBiometric,
    private readonly keychain: Loader<KeychainPort> = loadKeychain,
  ) {
    super();
  }

  async write(key: string, value: string): Promise<void> {
    try {
      if (key === TOKEN_KEY) await this.writeToken(value);
      else await (await this.keychain()).setItem(key, value);
    } catch (error) {
      log.warn(`secure value "${key}" was not saved`, errorName(error));
      throw error;
    }
  }

  async read(key: string): Promise<string | null> {
    try {
      if (key !== TOKEN_KEY) return await (await this.keychain()).getItem(key);
      // A device with a prompt releases the token only through it.
      const availability = await deviceAvailability(await this.biometric());
      if (availability.isAvailable) return null;
      return await (await this.keychain()).getItem(TOKEN_KEY);
    } catch (error) {
      log.warn(`secure value "${key}" is unreadable`, errorName(error));
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    const removals: Array<() => Promise<void>> = [() => this.keychain().then((k) => k.removeItem(key))];
    // Both copies of the token go, even when one of the removals fails.
    if (key === TOKEN_KEY)
      removals.push(() => this.biometric().then((b) => b.deleteData({ key: BOUND_TOKEN_KEY })));
    const results = await Promise.allSettled(removals.map((remove) => remove()));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) {
      log.warn(`secure value "${key}" was not removed`, errorName(failure.reason));
      throw failure.reason;
    }
  }

  private async writeToken(token: string): Promise<void> {
    const biometric = await this.biometric();
    const keychain = await this.keychain();
    const availability = await deviceAvailability(biometric);
    if (availability.strongBiometryIsAvailable) {
      // Invalidated when the enrolled biometrics change, so a newly enrolled finger cannot open it.
      await biometric.setData({ key: BOUND_TOKEN_KEY, value: token, accessControl: BIOMETRY_CURRENT_SET });
      await keychain.removeItem(TOKEN_KEY).catch((error: unknown) => {
        log.warn('an unbound copy of the token may remain', errorName(error));
      });
    } else {
      // The plugin can bind a value to a biometric only; a PIN-only device keeps the token in the Keystore.
      await keychain.setItem(TOKEN_KEY, token);
      await biometric.deleteData({ key: BOUND_TOKEN_KEY }).catch((error: unknown) => {
        log.debug('no bound copy of the token to drop', errorName(error));
      });
    }
  }
}
