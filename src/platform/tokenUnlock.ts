import { log } from './log';
import type { LocalAuth, LocalAuthOptions } from './localAuth';
import type { SecureStore } from './secureStore';

/**
 * Hands the remembered session's token back, behind the device prompt where the device has one. The token goes
 * in through `SecureStore.write` at sign-in and comes out only here, at the next start.
 */
export abstract class TokenUnlock {
  /**
   * Runs the prompt when the device has one, then reads the token. Resolves to the token, or null when the prompt
   * was refused or failed, the device could not say whether it has a prompt, or no token is stored. Never rejects.
   */
  abstract unlock(options: LocalAuthOptions): Promise<string | null>;
}

/** The token in the secure store, released once the platform's prompt (if the device has one) was confirmed. */
export class PromptedTokenUnlock extends TokenUnlock {
  constructor(
    private readonly localAuth: LocalAuth,
    private readonly secureStore: SecureStore,
  ) {
    super();
  }

  async unlock(options: LocalAuthOptions): Promise<string | null> {
    let supported: boolean;
    try {
      supported = await this.localAuth.isDeviceSupported();
    } catch (error) {
      // When the device cannot say, a restore without the prompt would skip it: the user signs in by hand.
      log.warn('device-support query failed', error);
      return null;
    }
    if (supported) {
      let confirmed: boolean;
      try {
        confirmed = await this.localAuth.authenticate(options);
      } catch (error) {
        log.debug('device prompt failed', error);
        confirmed = false;
      }
      if (!confirmed) return null;
    }
    try {
      return await this.secureStore.read('token');
    } catch (error) {
      log.warn('secure store unreadable', error);
      return null;
    }
  }
}
