/** Name of the prompt-bound copy of the token in the biometric plugin's storage. */
export const BOUND_TOKEN_KEY = 'lumara.token';

/**
 * What the device prompt unlocked in this run of the app, shared by the token store and the prompt (both are
 * built with the same instance). Nothing of it is ever written anywhere.
 */
export class TokenSession {
  private unlocked: string | null = null;
  private confirmed = false;

  /** The token that the prompt (or this run's sign-in) handed over, or null. */
  get token(): string | null {
    return this.unlocked;
  }

  /** A prompt succeeded in this run. */
  get isConfirmed(): boolean {
    return this.confirmed;
  }

  /** The prompt itself released the token. */
  unlock(token: string): void {
    this.unlocked = token;
    this.confirmed = true;
  }

  /** A prompt succeeded without releasing a token (none was bound to it). */
  confirm(): void {
    this.confirmed = true;
  }

  lock(): void {
    this.unlocked = null;
    this.confirmed = false;
  }
}
