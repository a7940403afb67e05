import { log } from './log';

/**
 * The platform's secure credential store (Keychain/Keystore on devices, an encrypted IndexedDB record on the
 * web). Only the bearer token lives here.
 */
export abstract class SecureStore {
  abstract write(key: string, value: string): Promise<void>;
  /** The stored text, or null when there is none (or it can no longer be decrypted). */
  abstract read(key: string): Promise<string | null>;
  abstract remove(key: string): Promise<void>;
  /** Gets ready for a first use that is coming (a sign-in); never fails. Nothing to do where nothing loads. */
  prepare(): void {}
}

/**
 * A secure store whose implementation is loaded when it is first used (a sign-in or a restore), so that
 * start-up does not carry it. A load that fails is tried again at the next use.
 */
export class LazySecureStore extends SecureStore {
  private store: Promise<SecureStore> | undefined;

  constructor(private readonly load: () => Promise<SecureStore>) {
    super();
  }

  write(key: string, value: string): Promise<void> {
    return this.loaded().then((store) => store.write(key, value));
  }

  read(key: string): Promise<string | null> {
    return this.loaded().then((store) => store.read(key));
  }

  remove(key: string): Promise<void> {
    return this.loaded().then((store) => store.remove(key));
  }

  /** Loads the implementation ahead of its first use; a failed load is tried again at that use. */
  override prepare(): void {
    this.loaded().catch((error: unknown) => log.debug('secure store not loaded ahead', error));
  }

  private loaded(): Promise<SecureStore> {
    this.store ??= this.load().catch((error: unknown) => {
      this.store = undefined;
      throw error;
    });
    return this.store;
  }
}
