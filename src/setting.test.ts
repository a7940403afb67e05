import { afterEach, describe, expect, it } from 'vitest';
import { autorun, isObservable } from 'mobx';
import { registry } from './platform/registry';
import { PreferencesOpener, PreferencesStore } from './platform/preferences';
import { PaymentMethod, Role, UserAuth } from './models/UserModel';
import { AppSetting, PREF_KEY_ORDER, PrefKeys } from './setting';

/** An in-memory store; opening it is the only thing the session holder may do with it here. */
class MemoryStore extends PreferencesStore {
  private readonly values = new Map<string, unknown>();
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }
  setInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

class CountingOpener extends PreferencesOpener {
  opened = 0;
  constructor(private readonly store: PreferencesStore) {
    super();
  }
  open(): Promise<PreferencesStore> {
    this.opened += 1;
    return Promise.resolve(this.store);
  }
}

afterEach(() => {
  registry.remove(PreferencesOpener);
});

describe('AppSetting.initPreparing', () => {
  it('opens the registered preferences store once and completes with the AppSetting itself', async () => {
    const store = new MemoryStore();
    const opener = new CountingOpener(store);
    registry.put(PreferencesOpener, opener, { permanent: true });
    const setting = new AppSetting();
    expect(() => setting.sharedPreferences).toThrow(/initPreparing/);

    await expect(setting.initPreparing()).resolves.toBe(setting);
    expect(setting.sharedPreferences).toBe(store);
    expect(opener.opened).toBe(1);
  });

  it('fails when no preferences store can be opened', async () => {
    await expect(new AppSetting().initPreparing()).rejects.toThrow(/PreferencesOpener/);
  });
});

describe('AppSetting session fields', () => {
  const auth = UserAuth.fromJson({ id: 1, username: 'u', email: 'e', auth_key: 'k' });

  it('start with no account and no payment methods', () => {
    const setting = new AppSetting();
    expect([setting.userAuth, setting.user, setting.role, setting.paymentMethod]).toEqual([
      null,
      undefined,
      undefined,
      [],
    ]);
  });

  it('are observed by reference: replacing a record or the list is seen, the records stay plain', () => {
    const setting = new AppSetting();
    const seen: unknown[] = [];
    const stop = autorun(() =>
      seen.push([setting.paymentMethod.length, setting.userAuth?.auth_key, setting.role?.group_id]),
    );
    const methods = [PaymentMethod.fromJson({ id: '1', hold_id: '0' })];
    setting.paymentMethod = methods;
    setting.userAuth = auth;
    setting.role = Role.fromJson({ group_id: 4 });
    stop();
    expect(seen).toEqual([
      [0, undefined, undefined],
      [1, undefined, undefined],
      [1, 'k', undefined],
      [1, 'k', 4],
    ]);
    expect(setting.paymentMethod).toBe(methods);
    expect(isObservable(setting.paymentMethod)).toBe(false);
    expect(isObservable(setting.userAuth)).toBe(false);
  });
});

describe('PrefKeys', () => {
  it('lists every persisted key in the order a sign-in writes them', () => {
    expect(PREF_KEY_ORDER).toEqual([
      'id',
      'isLogin',
      'token',
      'username',
      'email',
      'full_name',
      'phone',
      'address',
      'id_type',
      'id_image',
      'images',
      'nat_no',
      'class_id',
      'phase_id',
      'group_id',
      'phase_name',
      'class_name',
    ]);
    expect([PrefKeys.phaseId, PrefKeys.phaseName]).toEqual(['phase_id', 'phase_name']);
  });
});
