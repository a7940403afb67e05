/*
 * Checks the web preferences store through its opener, with the test environment's localStorage
 * underneath. A store answers reads from memory, so the tests that care about saving call `flush`
 * and then open a second store, which has to rebuild its values from localStorage. Storage is
 * emptied before each test and spies are undone after it, because both are shared by the whole
 * file. The last groups cover the refused `token` key and storage that fails or is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import type { PreferencesStore } from '../preferences';
import { WebPreferencesOpener, WEB_PREFERENCES_PREFIX } from './webPreferences';

const open = (): Promise<PreferencesStore> => new WebPreferencesOpener().open();

/**
 * One signature for the three getters, so that a table of cases can run them all through the same
 * test body.
 */
type Read = (store: PreferencesStore, key: string) => boolean | number | string | null;
const getBool: Read = (s, k) => s.getBool(k);
const getInt: Read = (s, k) => s.getInt(k);
const getString: Read = (s, k) => s.getString(k);

beforeEach(() => localStorage.clear());
// The failure tests replace `setItem` on `Storage.prototype`; left in place, that would make the
// writes of later tests fail too.
afterEach(() => vi.restoreAllMocks());

describe('value kinds', () => {
  // Each row writes one value under 'k' and lists what all three getters must then answer. The
  // text '12' must come back from `getString` alone, with `getInt` giving null, so the kind has to
  // be saved along with the value.
  it.each([
    ['a boolean true', (s: PreferencesStore) => s.setBool('k', true), { bool: true, int: null, text: null }],
    [
      'a boolean false',
      (s: PreferencesStore) => s.setBool('k', false),
      { bool: false, int: null, text: null },
    ],
    ['an integer', (s: PreferencesStore) => s.setInt('k', 42), { bool: null, int: 42, text: null }],
    ['a negative integer', (s: PreferencesStore) => s.setInt('k', -7), { bool: null, int: -7, text: null }],
    [
      'a text of digits',
      (s: PreferencesStore) => s.setString('k', '12'),
      { bool: null, int: null, text: '12' },
    ],
    [
      'the text "true"',
      (s: PreferencesStore) => s.setString('k', 'true'),
      { bool: null, int: null, text: 'true' },
    ],
    ['an empty text', (s: PreferencesStore) => s.setString('k', ''), { bool: null, int: null, text: '' }],
  ])('%s is read back only by its own kind, before and after a reopen', async (_, write, expected) => {
    const store = await open();
    write(store);
    const readAll = (s: PreferencesStore) => ({
      bool: s.getBool('k'),
      int: s.getInt('k'),
      text: s.getString('k'),
    });
    expect(readAll(store)).toEqual(expected);
    await store.flush();
    // The second store shares no memory with the first, so a match here shows that the kind
    // survived being turned into text and back.
    expect(readAll(await open())).toEqual(expected);
  });

  it('a later write of another kind replaces the value', async () => {
    const store = await open();
    store.setInt('id', 5);
    store.setString('id', 'five');
    expect(store.getInt('id')).toBeNull();
    expect(store.getString('id')).toBe('five');
  });

  // The last value is 9007199254740992, the first integer past the range in which a double can
  // tell neighbouring integers apart.
  it.each([3.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('refuses %s as an integer', async (value) => {
    const store = await open();
    expect(() => store.setInt('id', value)).toThrow(RangeError);
    // The refusal has to come before the value reaches memory, or the rejected number would still
    // be readable.
    expect(store.getInt('id')).toBeNull();
  });
});

describe('reads and writes', () => {
  it('a read sees a write at once, before it has been saved', async () => {
    const store = await open();
    store.setBool('isLogin', true);
    store.setBool('isLogin', false);
    expect(store.getBool('isLogin')).toBe(false);
  });

  it('a reopened store holds the last write of every key', async () => {
    const store = await open();
    store.setString('username', 'first');
    store.setInt('id', 1);
    store.setString('username', 'second');
    await store.flush();
    const reopened = await open();
    expect(reopened.getString('username')).toBe('second');
    expect(reopened.getInt('id')).toBe(1);
  });

  it('a removed key reads as absent at once and after a reopen, and a later write still lands', async () => {
    const store = await open();
    store.setString('class_name', 'الثالثة');
    store.setInt('class_id', 3);
    store.remove('class_name');
    store.remove('class_id');
    // Removing a key that has no value must pass quietly.
    store.remove('never_written');
    expect([store.getString('class_name'), store.getInt('class_id')]).toEqual([null, null]);
    // This write follows a removal of the same key with no flush between them. The two must reach
    // storage in that order, since a removal landing last would erase the 4.
    store.setInt('class_id', 4);
    await store.flush();
    // Looks at the raw entry, because a removed key should leave nothing in localStorage, not even
    // an empty marker.
    expect(localStorage.getItem(`${WEB_PREFERENCES_PREFIX}class_name`)).toBeNull();
    const reopened = await open();
    expect([reopened.getString('class_name'), reopened.getInt('class_id')]).toEqual([null, 4]);
  });

  it('keeps its keys under the prefix, not in the clear under their own names', async () => {
    const store = await open();
    store.setString('username', 'ali');
    await store.flush();
    expect(localStorage.getItem('username')).toBeNull();
    expect(localStorage.getItem(`${WEB_PREFERENCES_PREFIX}username`)).not.toBeNull();
  });

  it('ignores values it did not write: other prefixes, and texts without a kind', async () => {
    // The first entry lacks the prefix, so the opener skips it. The other two are loaded, but '5'
    // carries no kind and 'x' is not a kind the store knows, so the getters must answer null.
    localStorage.setItem('id', 's:5');
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}id`, '5');
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}phone`, 'x:123');
    const store = await open();
    expect(store.getInt('id')).toBeNull();
    expect(store.getString('id')).toBeNull();
    expect(store.getString('phone')).toBeNull();
  });
});

describe('a fresh store', () => {
  it.each([
    ['getBool', getBool],
    ['getInt', getInt],
    ['getString', getString],
  ])('%s answers null for every key', async (_, read) => {
    const store = await open();
    for (const key of ['isLogin', 'id', 'username', 'token', '']) expect(read(store, key)).toBeNull();
  });
});

describe('the token', () => {
  it.each([
    ['setString', (s: PreferencesStore) => s.setString('token', 'secret-token')],
    ['setBool', (s: PreferencesStore) => s.setBool('token', true)],
    ['setInt', (s: PreferencesStore) => s.setInt('token', 1)],
  ])('%s("token") throws and stores nothing', async (_, write) => {
    const store = await open();
    // The setter throws synchronously, so the call is wrapped in a function; there is no promise
    // to reject.
    expect(() => write(store)).toThrow(/secure store/);
    await store.flush();
    expect(store.getString('token')).toBeNull();
    // Counts all entries instead of looking up one name, which also catches a token saved under
    // some other key.
    expect(localStorage.length).toBe(0);
  });
});

describe('failing storage', () => {
  it('a refused write is logged, not thrown, and the value stays readable in memory', async () => {
    const warn = vi.spyOn(log, 'warn');
    // localStorage inherits `setItem` from this prototype, so the store's own calls run into the
    // mock.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = await open();
    expect(() => store.setString('full_name', 'Personal Name')).not.toThrow();
    // A failed save must not reach the caller through `flush` either; the warning in the log is
    // its one trace.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(setItem).toHaveBeenCalled();
    expect(store.getString('full_name')).toBe('Personal Name');
    expect(warn).toHaveBeenCalledTimes(1);
    // The log names the key but never carries the value.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('Personal Name');
  });

  it('a write after a refused one is still saved', async () => {
    // Taken before the spy is installed, since afterwards the prototype holds the mock and calling
    // it from there would recurse.
    const original = Storage.prototype.setItem;
    let calls = 0;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      // Only the first call fails: `calls` is 0 for 'a', which is refused, and 1 for 'b', which
      // goes through to the real method with the storage object as `this`.
      if (calls++ === 0) throw new DOMException('full', 'QuotaExceededError');
      original.call(this, k, v);
    });
    const store = await open();
    store.setString('a', 'lost');
    store.setString('b', 'kept');
    await store.flush();
    vi.restoreAllMocks();
    const reopened = await open();
    // The value of 'a' lived on only in the first store's memory, so a store built from
    // localStorage does not know it.
    expect(reopened.getString('a')).toBeNull();
    expect(reopened.getString('b')).toBe('kept');
  });

  it('without localStorage the store still answers from memory', async () => {
    // With a null source the opener loads nothing and each save does nothing, so this answer can
    // come only from memory.
    const store = await new WebPreferencesOpener(() => null).open();
    store.setBool('isLogin', true);
    await store.flush();
    expect(store.getBool('isLogin')).toBe(true);
  });
});
