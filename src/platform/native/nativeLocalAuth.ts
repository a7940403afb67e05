import type { BiometricOptions } from '@capgo/capacitor-native-biometric';
import { LocalAuth, type LocalAuthOptions } from '../localAuth';
import {
  APP_CANCEL,
  AUTHENTICATION_FAILED,
  DEVICE_CREDENTIAL,
  deviceAvailability,
  FACE_AUTHENTICATION,
  FINGERPRINT,
  IRIS_AUTHENTICATION,
  appLifecycle,
  loadBiometric,
  NO_PROTECTED_DATA,
  pluginErrorCode,
  SYSTEM_CANCEL,
  USER_CANCEL,
  USER_FALLBACK,
  USER_TEMPORARY_LOCKOUT,
  type AppLifecycle,
  type BiometricPort,
  type Loader,
} from './plugins';
import { BOUND_TOKEN_KEY, type TokenSession } from './tokenSession';

/**
 * Answers of the prompt that mean "not confirmed" rather than a fault. The plugin also reports a run of failed
 * matches as the temporary lockout code, so that one counts as a failed match too.
 */
const NOT_CONFIRMED: ReadonlySet<number> = new Set([
  AUTHENTICATION_FAILED,
  USER_TEMPORARY_LOCKOUT,
  USER_CANCEL,
  USER_FALLBACK,
]);
/** The prompt was taken away by the system, typically because the app went to the background. */
const INTERRUPTED: ReadonlySet<number> = new Set([APP_CANCEL, SYSTEM_CANCEL]);

/** How often a sticky prompt is shown again after an interruption before the interruption is reported. */
export const STICKY_RETRIES = 3;
/** Failed matches allowed within one prompt (the platform's maximum). */
const MAX_ATTEMPTS = 5;

/**
 * The device prompt. Where the token is bound to it, the prompt is the read of the token itself, so a
 * successful prompt and the released token cannot be told apart or faked separately.
 */
export class NativeLocalAuth extends LocalAuth {
  constructor(
    private readonly session: TokenSession,
    private readonly biometric: Loader<BiometricPort> = loadBiometric,
    private readonly lifecycle: AppLifecycle = appLifecycle,
  ) {
    super();
  }

  async isDeviceSupported(): Promise<boolean> {
    const availability = await deviceAvailability(await this.biometric());
    return availability.isAvailable;
  }

  async authenticate(options: LocalAuthOptions): Promise<boolean> {
    const biometric = await this.biometric();
    for (let retry = 0; ; retry++) {
      try {
        await this.prompt(biometric, options);
        return true;
      } catch (error) {
        const code = pluginErrorCode(error);
        if (code !== null && NOT_CONFIRMED.has(code)) return false;
        if (options.stickyAuth && code !== null && INTERRUPTED.has(code) && retry < STICKY_RETRIES) {
          await this.lifecycle.whenActive();
          continue;
        }
        throw error;
      }
    }
  }

  private async prompt(biometric: BiometricPort, options: LocalAuthOptions): Promise<void> {
    const availability = await deviceAvailability(biometric);
    if (availability.strongBiometryIsAvailable) {
      try {
        // Android shows the description; iOS shows the reason.
        const { value } = await biometric.getSecureData({
          key: BOUND_TOKEN_KEY,
          reason: options.reason,
          description: options.reason,
        });
        this.session.unlock(value);
        return;
      } catch (error) {
        // No bound token (signed in before a biometric was enrolled): a plain prompt guards the Keystore copy.
        if (pluginErrorCode(error) !== NO_PROTECTED_DATA) throw error;
      }
    }
    await biometric.verifyIdentity(verifyOptions(options));
    this.session.confirm();
  }
}

// The plugin has no switch for error dialogs or explicit confirmation: the platform's own behaviour applies.
function verifyOptions(options: LocalAuthOptions): BiometricOptions {
  const verify: BiometricOptions = {
    reason: options.reason,
    description: options.reason,
    maxAttempts: MAX_ATTEMPTS,
    // iOS: the passcode after a failed biometric.
    useFallback: options.allowDeviceCredential,
  };
  // Android: PIN, pattern or password offered next to the biometrics.
  if (options.allowDeviceCredential) {
    verify.allowedBiometryTypes = [FINGERPRINT, FACE_AUTHENTICATION, IRIS_AUTHENTICATION, DEVICE_CREDENTIAL];
  }
  return verify;
}
