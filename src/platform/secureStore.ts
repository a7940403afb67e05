/**
 * The platform's secure credential store (Keychain/Keystore on devices, an encrypted IndexedDB record on the
 * web). Only the bearer token lives here.
 */
export abstract class SecureStore {
  abstract write(key: string, value: string): Promise<void>;
  /** The stored text, or null when there is none (or it can no longer be decrypted). */
  abstract read(key: string): Promise<string | null>;
  abstract remove(key: string): Promise<void>;
}
