import { log } from '../log';
import { PreferencesStore } from '../preferences';

/** The key that only the secure store may hold. */
export const SECURE_ONLY_KEY = 'token';

type Kind = 'b' | 'i' | 's';

/**
 * Values are kept as text with a one-letter kind in front ("b:1", "i:42", "s:…"), so that a read of the wrong
 * kind answers null instead of coercing a text into a number.
 */
export function encodePreference(kind: Kind, text: string): string {
  return `${kind}:${text}`;
}

function payload(encoded: string | undefined, kind: Kind): string | null {
  if (encoded === undefined || encoded.length < 2 || encoded[0] !== kind || encoded[1] !== ':') return null;
  return encoded.slice(2);
}

/**
 * A preferences store served from memory. Writes change the copy at once and reach the backing storage in
 * the background, one after the other in the order they were made, so the last write of a key wins there too.
 */
export abstract class CachedPreferencesStore extends PreferencesStore {
  private readonly values: Map<string, string>;
  private pending: Promise<void> = Promise.resolve();

  protected constructor(loaded: ReadonlyMap<string, string>) {
    super();
    this.values = new Map(loaded);
  }

  /** Writes one encoded value to the backing storage; null removes the key there. */
  protected abstract persist(key: string, encoded: string | null): Promise<void> | void;

  getBool(key: string): boolean | null {
    const text = payload(this.values.get(key), 'b');
    if (text === '1') return true;
    if (text === '0') return false;
    return null;
  }

  getInt(key: string): number | null {
    const text = payload(this.values.get(key), 'i');
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  getString(key: string): string | null {
    return payload(this.values.get(key), 's');
  }

  setBool(key: string, value: boolean): void {
    this.write(key, encodePreference('b', value ? '1' : '0'));
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" takes a whole number`);
    this.write(key, encodePreference('i', String(value)));
  }

  setString(key: string, value: string): void {
    this.write(key, encodePreference('s', value));
  }

  remove(key: string): void {
    this.write(key, null);
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private write(key: string, encoded: string | null): void {
    // The bearer token in plain preferences would be readable by anything with file access: a program fault.
    if (key === SECURE_ONLY_KEY) throw new Error(`"${SECURE_ONLY_KEY}" belongs in the secure store`);
    if (encoded === null) this.values.delete(key);
    else this.values.set(key, encoded);
    this.pending = this.pending
      .then(() => this.persist(key, encoded))
      .catch((error: unknown) => {
        // Values may be personal data: only the key name goes to the log.
        log.warn(`preference "${key}" was not saved`, errorName(error));
      });
  }
}

/** The name and message of a failure, without anything else it may carry. */
export function errorName(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown failure';
}
