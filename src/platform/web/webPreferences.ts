import { log } from '../log';
import { PreferencesOpener, type PreferencesStore } from '../preferences';
import { CachedPreferencesStore, errorName } from './cachedPreferences';

/** Prefix of the client's keys in localStorage, which the origin may share with other code. */
export const WEB_PREFERENCES_PREFIX = 'lumara.';

/** Where the web store keeps its values: `localStorage`, or null where the browser refuses it. */
export type StorageSource = () => Storage | null;

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch (error) {
    // Some browsers throw on the mere access when site data is blocked.
    log.warn('localStorage is not available', errorName(error));
    return null;
  }
}

/** The preferences store of the web build, over localStorage. */
export class WebPreferencesStore extends CachedPreferencesStore {
  constructor(
    private readonly storage: Storage | null,
    private readonly prefix: string,
    loaded: ReadonlyMap<string, string>,
  ) {
    super(loaded);
  }

  protected persist(key: string, encoded: string | null): void {
    // Without storage the session still works in memory; it just does not survive a reload.
    if (encoded === null) this.storage?.removeItem(this.prefix + key);
    else this.storage?.setItem(this.prefix + key, encoded);
  }
}

export class WebPreferencesOpener extends PreferencesOpener {
  constructor(
    private readonly storage: StorageSource = browserStorage,
    private readonly prefix: string = WEB_PREFERENCES_PREFIX,
  ) {
    super();
  }

  async open(): Promise<PreferencesStore> {
    const storage = this.storage();
    if (!storage) log.warn('preferences will not outlive this page');
    const loaded = new Map<string, string>();
    if (storage) {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(this.prefix)) continue;
        const encoded = storage.getItem(name);
        if (encoded !== null) loaded.set(name.slice(this.prefix.length), encoded);
      }
    }
    return new WebPreferencesStore(storage, this.prefix, loaded);
  }
}
