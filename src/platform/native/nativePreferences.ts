/*
 * Keeps the app's preferences in the device's own store under a name prefix. The opener reads the
 * prefixed entries once into a map, and the store starts from that map, so later reads can answer
 * from memory while `persist` carries changes to the device.
 */
import { PreferencesOpener, type PreferencesStore } from '../preferences';
import { CachedPreferencesStore } from '../web/cachedPreferences';
import { loadPreferences, type Loader, type PreferencesPort } from './plugins';

/** Prefix of the client's keys in the device's preferences. */
export const NATIVE_PREFERENCES_PREFIX = 'lumara.';

/** The device's preferences store (SharedPreferences / UserDefaults). */
export class NativePreferencesStore extends CachedPreferencesStore {
  constructor(
    private readonly plugin: PreferencesPort,
    private readonly prefix: string,
    loaded: ReadonlyMap<string, string>,
  ) {
    super(loaded);
  }

  protected persist(key: string, encoded: string | null): Promise<void> {
    // A null `encoded` stands for a removal.
    if (encoded === null) return this.plugin.remove({ key: this.prefix + key });
    return this.plugin.set({ key: this.prefix + key, value: encoded });
  }
}

export class NativePreferencesOpener extends PreferencesOpener {
  constructor(
    private readonly plugin: Loader<PreferencesPort> = loadPreferences,
    private readonly prefix: string = NATIVE_PREFERENCES_PREFIX,
  ) {
    super();
  }

  async open(): Promise<PreferencesStore> {
    const plugin = await this.plugin();
    const { keys } = await plugin.keys();
    const ours = keys.filter((name) => name.startsWith(this.prefix));
    const values = await Promise.all(ours.map((name) => plugin.get({ key: name })));
    const loaded = new Map<string, string>();
    ours.forEach((name, i) => {
      const encoded = values[i]?.value;
      // An entry that has gone between the listing and its read comes back null and is skipped.
      // The map holds bare keys: `lumara.id` is kept as `id`, and `persist` puts the prefix back.
      if (encoded != null) loaded.set(name.slice(this.prefix.length), encoded);
    });
    return new NativePreferencesStore(plugin, this.prefix, loaded);
  }
}
