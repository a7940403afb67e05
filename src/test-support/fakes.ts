// Typed in-memory stand-ins for the platform services that controller tests need. Each records what it was asked
// to do, so a test can check the order of writes or the alerts a user would have seen.
import { Feedback, type CloseLoading } from '../platform/feedback';
import { PreferencesStore } from '../platform/preferences';
import { SecureStore } from '../platform/secureStore';

/** One write to a store: the kind of value ("remove" for a removal, "secure" for the secure store), key, value. */
export type Write = readonly [
  kind: 'bool' | 'int' | 'text' | 'remove' | 'secure',
  key: string,
  value?: unknown,
];

/** An in-memory preferences store; `writes` (shared with a `MemorySecureStore` if wanted) records every change. */
export class MemoryPreferences extends PreferencesStore {
  readonly values = new Map<string, boolean | number | string>();

  constructor(readonly writes: Write[] = []) {
    super();
  }

  private read<T>(key: string, kind: string): T | null {
    const value = this.values.get(key);
    return typeof value === kind ? (value as T) : null;
  }

  getBool(key: string): boolean | null {
    return this.read<boolean>(key, 'boolean');
  }
  getInt(key: string): number | null {
    return this.read<number>(key, 'number');
  }
  getString(key: string): string | null {
    return this.read<string>(key, 'string');
  }
  setBool(key: string, value: boolean): void {
    this.set('bool', key, value);
  }
  setInt(key: string, value: number): void {
    this.set('int', key, value);
  }
  setString(key: string, value: string): void {
    this.set('text', key, value);
  }
  remove(key: string): void {
    this.writes.push(['remove', key]);
    this.values.delete(key);
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }

  private set(kind: 'bool' | 'int' | 'text', key: string, value: boolean | number | string): void {
    if (key === 'token') throw new Error('the token belongs in the secure store');
    this.writes.push([kind, key, value]);
    this.values.set(key, value);
  }
}

/** An in-memory secure store; its writes go to the same record as the preferences' when given one. */
export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  readonly removed: string[] = [];

  constructor(readonly writes: Write[] = []) {
    super();
  }

  write(key: string, value: string): Promise<void> {
    this.writes.push(['secure', key, value]);
    this.values.set(key, value);
    return Promise.resolve();
  }
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  remove(key: string): Promise<void> {
    this.removed.push(key);
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** The feedback port as a record: the alerts in order, and how many loading dialogs are up. */
export class RecordingFeedback extends Feedback {
  readonly errors: string[] = [];
  readonly successes: string[] = [];
  /** Loading dialogs opened so far, and those still up. */
  loadingOpened = 0;
  loadingUp = 0;

  showError(text: string): void {
    this.errors.push(text);
  }
  showSuccess(text: string): void {
    this.successes.push(text);
  }
  openLoading(): CloseLoading {
    this.loadingOpened += 1;
    this.loadingUp += 1;
    let open = true;
    return () => {
      if (open) this.loadingUp -= 1;
      open = false;
    };
  }
}
