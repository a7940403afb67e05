/*
 * Exercises wipeSecretsOfEarlierInstall on a simulated phone whose preferences and Keychain have
 * separate lifetimes. Each start builds a new store over the same fakes, so whatever survives
 * between starts is held by those fakes. A reinstall swaps the preferences alone, and that is the
 * state the wipe has to recognise.
 */
import { describe, expect, it } from 'vitest';
import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import { INSTALLED_KEY, wipeSecretsOfEarlierInstall } from './firstRun';
import { BOUND_TOKEN_KEY, NativeSecureStore, TOKEN_KEY } from './nativeSecureStore';
import type { PreferencesPort } from './plugins';
import { DEVICES, FakeBiometric, FakeKeychain, pluginError } from '../../test-support/testDevice';

/** The preferences of one installation: deleting the app empties them, the Keychain stays. */
class FakePreferences implements PreferencesPort {
  readonly saved = new Map<string, string>();
  keys = async (): Promise<KeysResult> => ({ keys: [...this.saved.keys()] });
  /**
   * A missing key must read as null: the wipe compares with null, so undefined would pass for a
   * flag that is already set.
   */
  get = async ({ key }: GetOptions): Promise<GetResult> => ({ value: this.saved.get(key) ?? null });
  set = async ({ key, value }: SetOptions): Promise<void> => {
    this.saved.set(key, value);
  };
  remove = async ({ key }: RemoveOptions): Promise<void> => {
    this.saved.delete(key);
  };
}

class Phone {
  readonly biometric = new FakeBiometric(DEVICES.fingerprint);
  readonly keychain = new FakeKeychain();
  /**
   * Not readonly, unlike the other two, because reinstall() replaces it while they carry on.
   */
  preferences = new FakePreferences();

  store(): NativeSecureStore {
    return new NativeSecureStore(
      () => Promise.resolve(this.biometric),
      () => Promise.resolve(this.keychain),
    );
  }

  start(): Promise<void> {
    return wipeSecretsOfEarlierInstall(this.store(), () => Promise.resolve(this.preferences));
  }

  reinstall(): void {
    this.preferences = new FakePreferences();
  }
}

describe('first start of an installation', () => {
  it('removes both copies of a token that an earlier installation left, once', async () => {
    const phone = new Phone();
    // This start finds no flag, has nothing to remove and sets the flag. Without it the next start
    // would count as the first and delete the token written below.
    await phone.start();
    await phone.store().write(TOKEN_KEY, 'token of the first installation');
    phone.keychain.items.set(TOKEN_KEY, 'unbound copy');

    // The same installation starts again: its user stays signed in.
    await phone.start();
    expect(phone.biometric.bound.get(BOUND_TOKEN_KEY)).toBe('token of the first installation');
    expect(phone.keychain.items.get(TOKEN_KEY)).toBe('unbound copy');

    phone.reinstall();
    await phone.start();
    expect(phone.biometric.bound.has(BOUND_TOKEN_KEY)).toBe(false);
    expect(phone.keychain.items.has(TOKEN_KEY)).toBe(false);
    expect(phone.preferences.saved.get(INSTALLED_KEY)).toBe('1');
  });

  it('keeps the flag unset when the Keychain refuses, so the next start tries again', async () => {
    const phone = new Phone();
    phone.keychain.items.set(TOKEN_KEY, 'left over');
    // The removal fails before the flag is written. The error is logged rather than passed on, so
    // start() still resolves.
    phone.keychain.removeItem = () => Promise.reject(pluginError(null, 'keychain locked'));
    await expect(phone.start()).resolves.toBeUndefined();
    expect(phone.preferences.saved.has(INSTALLED_KEY)).toBe(false);

    phone.keychain.removeItem = async (key) => {
      phone.keychain.items.delete(key);
    };
    await phone.start();
    expect(phone.keychain.items.has(TOKEN_KEY)).toBe(false);
    expect(phone.preferences.saved.get(INSTALLED_KEY)).toBe('1');
  });
});
