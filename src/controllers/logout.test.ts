/*
 * Signs in a remembered account, calls `logout` once and checks what is left on the device, in the
 * registry and on the navigation stack. The in-memory stores log preference changes into one
 * shared array, which is emptied after the fixture's own writes, so the test sees only what
 * signing out did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ComponentType } from 'preact';
import { registry, SESSION_GROUP } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { PreferencesOpener } from '../platform/preferences';
import { SecureStore } from '../platform/secureStore';
import { MemoryPreferences, MemorySecureStore, type Write } from '../test-support/fakes';
import { AppSetting, sessionFromAnswer } from '../setting';
import { logout } from './logout';

const Page: ComponentType = () => null;

describe('logout', () => {
  let writes: Write[];
  let secure: MemorySecureStore;
  let setting: AppSetting;

  beforeEach(async () => {
    writes = [];
    const prefs = new MemoryPreferences(writes);
    secure = new MemorySecureStore(writes);
    // The registry outlives a test, so the instances of the previous run are taken out before new
    // ones are put in.
    for (const key of [PreferencesOpener, SecureStore, AppSetting]) registry.remove(key);
    class Opener extends PreferencesOpener {
      open = () => Promise.resolve(prefs);
    }
    registry.put(PreferencesOpener, new Opener());
    registry.put(SecureStore, secure);
    setting = registry.put(AppSetting, await new AppSetting().initPreparing());
    const session = sessionFromAnswer({ id: 5, username: 'ali', auth_key: 't', role: { group_id: 2 } });
    if (session === null) throw new Error('fixture incomplete');
    setting.save(session, true);
    // Emptied in place, because the fakes hold this same array; assigning a new one would leave
    // `writes` without their later entries.
    writes.length = 0;
  });

  it('writes "isLogin" false, removes the identity data and the token, discards the session group and opens the login alone', () => {
    class LibraryController {}
    class Permanent {}
    registry.put(LibraryController, new LibraryController(), { group: SESSION_GROUP });
    registry.put(Permanent, new Permanent(), { permanent: true });
    navigation.setRoutes({ '/login': Page, '/home': Page }, '/home');
    navigation.push(Page);
    void navigation.openDialog(() => null as never);

    logout();

    expect(writes).toEqual([
      ['bool', 'isLogin', false],
      ['remove', 'id_image'],
      ['remove', 'nat_no'],
    ]);
    // The token's removal is checked here because it adds no entry to `writes`.
    expect(secure.removed).toEqual(['token']);
    expect(secure.values.has('token')).toBe(false);
    expect(registry.isRegistered(LibraryController)).toBe(false);
    expect(registry.isRegistered(Permanent)).toBe(true);
    // A dialog left open would appear in this list as 'dialog'.
    expect(navigation.entries.map((e) => (e.kind === 'page' ? e.route : 'dialog'))).toEqual(['/login']);
    // The login screen that opens reads the new value at once and restores nothing.
    expect(setting.isRemembered).toBe(false);
    expect(setting.storedUsername).toBe('ali');
    // `Permanent` survives the logout and `beforeEach` does not remove it, so it is taken out by
    // hand.
    registry.remove(Permanent);
  });
});
