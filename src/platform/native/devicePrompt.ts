import type { BiometricOptions } from '@capgo/capacitor-native-biometric';
import type { LocalAuthOptions } from '../localAuth';
import {
  APP_CANCEL,
  AUTHENTICATION_FAILED,
  DEVICE_CREDENTIAL,
  FACE_AUTHENTICATION,
  FINGERPRINT,
  IRIS_AUTHENTICATION,
  pluginErrorCode,
  SYSTEM_CANCEL,
  USER_CANCEL,
  USER_FALLBACK,
  USER_TEMPORARY_LOCKOUT,
  type AppLifecycle,
} from './plugins';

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

/** What a prompt came to: confirmed with what it released, or not confirmed by the user. */
export type PromptOutcome<T> = { confirmed: true; value: T } | { confirmed: false };

/**
 * Shows a prompt (`show` runs it once) under the rules both device prompts follow: the not-confirmed answers
 * resolve unconfirmed, a sticky prompt interrupted by the system is shown again once the app is back in the
 * foreground (a bounded number of times), every other rejection is passed on.
 */
export async function runPrompt<T>(
  show: () => Promise<T>,
  options: LocalAuthOptions,
  lifecycle: AppLifecycle,
): Promise<PromptOutcome<T>> {
  for (let retry = 0; ; retry++) {
    try {
      return { confirmed: true, value: await show() };
    } catch (error) {
      const code = pluginErrorCode(error);
      if (code !== null && NOT_CONFIRMED.has(code)) return { confirmed: false };
      if (options.stickyAuth && code !== null && INTERRUPTED.has(code) && retry < STICKY_RETRIES) {
        await lifecycle.whenActive();
        continue;
      }
      throw error;
    }
  }
}

// The plugin has no switch for error dialogs or explicit confirmation: the platform's own behaviour applies.
/** Options of the plain prompt (no value released). */
export function verifyOptions(options: LocalAuthOptions): BiometricOptions {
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
