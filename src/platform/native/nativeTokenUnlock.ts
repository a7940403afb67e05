import type { LocalAuthOptions } from '../localAuth';
import { log } from '../log';
import { TokenUnlock } from '../tokenUnlock';
import { errorName } from '../web/cachedPreferences';
import { runPrompt, verifyOptions, type PromptOutcome } from './devicePrompt';
import { BOUND_TOKEN_KEY, TOKEN_KEY } from './nativeSecureStore';
import {
  appLifecycle,
  deviceAvailability,
  loadBiometric,
  loadKeychain,
  NO_PROTECTED_DATA,
  pluginErrorCode,
  type AppLifecycle,
  type BiometricPort,
  type KeychainPort,
  type Loader,
} from './plugins';

/**
 * The token behind the device prompt. Where the token is bound to a biometric, the prompt is the read of the
 * token itself, so a confirmation and the released token cannot be told apart or faked separately. Where no
 * bound copy exists (a PIN-only device, or a sign-in from before a biometric was enrolled), a plain prompt
 * guards the Keystore copy; a device without any prompt hands the Keystore copy out directly.
 */
export class NativeTokenUnlock extends TokenUnlock {
  constructor(
    private readonly biometric: Loader<BiometricPort> = loadBiometric,
    private readonly keychain: Loader<KeychainPort> = loadKeychain,
    private readonly lifecycle: AppLifecycle = appLifecycle,
  ) {
    super();
  }

  async unlock(options: LocalAuthOptions): Promise<string | null> {
    let biometric: BiometricPort;
    let strong: boolean;
    try {
      biometric = await this.biometric();
      const availability = await deviceAvailability(biometric);
      if (!availability.isAvailable) return await this.keystoreCopy();
      strong = availability.strongBiometryIsAvailable;
    } catch (error) {
      // When the device cannot say, a restore without the prompt would skip it: the user signs in by hand.
      log.warn('device-support query failed', errorName(error));
      return null;
    }
    let outcome: PromptOutcome<string | null>;
    try {
      outcome = await runPrompt(() => this.prompt(biometric, strong, options), options, this.lifecycle);
    } catch (error) {
      log.debug('device prompt failed', errorName(error));
      return null;
    }
    if (!outcome.confirmed) return null;
    return outcome.value ?? (await this.keystoreCopy());
  }

  /** One prompt: resolves to the bound token it released, or null when it was a plain prompt. */
  private async prompt(
    biometric: BiometricPort,
    strong: boolean,
    options: LocalAuthOptions,
  ): Promise<string | null> {
    if (strong) {
      try {
        // Android shows the description; iOS shows the reason.
        const { value } = await biometric.getSecureData({
          key: BOUND_TOKEN_KEY,
          reason: options.reason,
          description: options.reason,
        });
        return value;
      } catch (error) {
        // No bound copy (signed in before a biometric was enrolled): a plain prompt guards the Keystore copy.
        if (pluginErrorCode(error) !== NO_PROTECTED_DATA) throw error;
      }
    }
    await biometric.verifyIdentity(verifyOptions(options));
    return null;
  }

  private async keystoreCopy(): Promise<string | null> {
    try {
      return await (await this.keychain()).getItem(TOKEN_KEY);
    } catch (error) {
      log.warn('secure store unreadable', errorName(error));
      return null;
    }
  }
}
