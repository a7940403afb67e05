/*
 * Tests the preferences store against an in-memory device that can hold back or refuse writes.
 * Opening a second store on the same `FakePreferences` stands for a later run of the app and shows
 * what really reached the device. The cases cover the round trip by kind, the order of writes and
 * removals, answers from memory while a write is pending, a refused write, and entries the store
 * did not write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import { log } from '../log';
import { NativePreferencesOpener, NATIVE_PREFERENCES_PREFIX } from './nativePreferences';
import type { PreferencesPort } from './plugins';

/** The device's preferences: a map, with writes that finish only when the test lets them. */
class FakePreferences implements PreferencesPort {
  readonly saved = new Map<string, string>();
  private readonly held: Array<() => void> = [];
  hold = false;
  failNext: Error | null = null;

  keys = async (): Promise<KeysResult> => ({ keys: [...this.saved.keys()] });
  get = async ({ key }: GetOptions): Promise<GetResult> => ({ value: this.saved.get(key) ?? null });
  /**
   * The failure is taken and cleared at the call, so exactly one write is refused, even when its
   * completion is held back until `release`.
   */
  set = ({ key, value }: SetOptions): Promise<void> => {
    const failure = this.failNext;
    this.failNext = null;
    const apply = () => {
      if (!failure) this.saved.set(key, value);
    };
    if (!this.hold) {
      apply();
      return failure ? Promise.reject(failure) : Promise.resolve();
    }
    // The map changes only when the held callback runs, so a test can look at the time between the
    // request and its completion.
    return new Promise((resolve, reject) =>
      this.held.push(() => {
        apply();
        if (failure) reject(failure);
        else resolve();
      }),
    );
  };

  remove = async ({ key }: RemoveOptions): Promise<void> => {
    this.saved.delete(key);
  };

  release(): void {
    // `splice(0)` empties the list before the callbacks run, so each runs once. `hold` stays set,
    // and a later write would be held again.
    for (const finish of this.held.splice(0)) finish();
  }
}

const opener = (device: FakePreferences) => new NativePreferencesOpener(() => Promise.resolve(device));

afterEach(() => vi.restoreAllMocks());

describe('the device preferences store', () => {
  it('is read whole when opened: a reopen sees every saved kind', async () => {
    const device = new FakePreferences();
    const store = await opener(device).open();
    store.setInt('id', 7);
    store.setBool('isLogin', true);
    store.setString('username', 'ali');
    await store.flush();
    const reopened = await opener(device).open();
    expect([reopened.getInt('id'), reopened.getBool('isLogin'), reopened.getString('username')]).toEqual([
      7,
      true,
      'ali',
    ]);
    // An entry keeps its kind: the id saved as an int reads as null when asked for as a string.
    expect(reopened.getString('id')).toBeNull();
    expect([...device.saved.keys()].every((k) => k.startsWith(NATIVE_PREFERENCES_PREFIX))).toBe(true);
  });

  it('a removal reaches the device after the writes before it, and a reopen no longer sees the key', async () => {
    const device = new FakePreferences();
    const store = await opener(device).open();
    device.hold = true;
    store.setString('phase_name', 'الإبتدائية');
    store.remove('phase_name');
    expect(store.getString('phase_name')).toBeNull();
    // Let the held write reach the device before it is let through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The fake never holds removals. If the removal did not wait for the held write, the write
    // would finish last here and bring the key back.
    device.release();
    await store.flush();
    expect(device.saved.has(`${NATIVE_PREFERENCES_PREFIX}phase_name`)).toBe(false);
    expect((await opener(device).open()).getString('phase_name')).toBeNull();
  });

  it('answers from memory before the device has the write; flush waits for it', async () => {
    const device = new FakePreferences();
    const store = await opener(device).open();
    device.hold = true;
    store.setBool('isLogin', false);
    expect(store.getBool('isLogin')).toBe(false);

    let flushed = false;
    const flushing = store.flush().then(() => (flushed = true));
    // Lets a flush that did not wait run its callback first, so the check below would catch it.
    await Promise.resolve();
    expect(flushed).toBe(false);
    device.release();
    await flushing;
    expect(device.saved.get(`${NATIVE_PREFERENCES_PREFIX}isLogin`)).toBeDefined();
  });

  it('writes reach the device in order, so the last one wins there', async () => {
    const device = new FakePreferences();
    const store = await opener(device).open();
    store.setString('username', 'first');
    store.setString('username', 'second');
    await store.flush();
    expect((await opener(device).open()).getString('username')).toBe('second');
  });

  it('a refused write is logged, not thrown, and later writes still go through', async () => {
    const warn = vi.spyOn(log, 'warn');
    const device = new FakePreferences();
    const store = await opener(device).open();
    // Only the first write, `nat_no`, meets the failure; `phone` must still be written after it.
    device.failNext = new Error('disk full');
    store.setString('nat_no', '1234567890');
    store.setString('phone', '0790000000');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // The refused value itself must stay out of the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('1234567890');
    const reopened = await opener(device).open();
    expect(reopened.getString('nat_no')).toBeNull();
    expect(reopened.getString('phone')).toBe('0790000000');
  });

  it('refuses the token and ignores values it did not write', async () => {
    const device = new FakePreferences();
    // Two entries the store must not take up: one without the prefix, although its value carries
    // the `s:` mark of a string, and one with the prefix but no mark.
    device.saved.set('id', 's:1');
    device.saved.set(`${NATIVE_PREFERENCES_PREFIX}id`, '1');
    const store = await opener(device).open();
    expect(store.getInt('id')).toBeNull();
    expect(store.getString('id')).toBeNull();
    expect(() => store.setString('token', 'secret')).toThrow(/secure store/);
    await store.flush();
    expect([...device.saved.values()]).not.toContain('s:secret');
  });
});
