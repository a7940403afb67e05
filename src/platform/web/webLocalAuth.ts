import { LocalAuth, type LocalAuthOptions } from '../localAuth';

/**
 * The browser offers no prompt that could guard a remembered session here (a passkey would have to be known to
 * the server), so the web build restores without one.
 */
export class WebLocalAuth extends LocalAuth {
  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(_options: LocalAuthOptions): Promise<boolean> {
    throw new Error('This browser offers no local authentication to the client');
  }
}
