/**
 * The key-value preferences store. It is read whole into memory when opened; reads are answered from that copy
 * and a write changes the copy at once, reaching the device in the background (never awaited by callers).
 */
export abstract class PreferencesStore {
  abstract getBool(key: string): boolean | null;
  abstract getInt(key: string): number | null;
  abstract getString(key: string): string | null;
  abstract setBool(key: string, value: boolean): void;
  abstract setInt(key: string, value: number): void;
  abstract setString(key: string, value: string): void;
  /** Drops the key, so a later read of any kind answers null. */
  abstract remove(key: string): void;
  /** Resolves once every write started so far has reached the device (tests and shutdown only). */
  abstract flush(): Promise<void>;
}

/** Opens the platform's preferences store; resolves once its whole content is in memory. */
export abstract class PreferencesOpener {
  abstract open(): Promise<PreferencesStore>;
}
