/*
 * Tests where the secure store puts the token on devices with a biometric, with only a PIN and
 * with no lock, and what it gives back. Each `Device` keeps one fake biometric plugin and one fake
 * keychain, while `store()` builds a new store over them, so a second `store()` plays a later run
 * of the app. Tests change the availability, the stored items or single plugin methods directly to
 * set up enrolment changes, leftover copies and faults.
 */
import { describe, expect, it } from 'vitest';
import type { AvailableResult } from '@capgo/capacitor-native-biometric';
import type { LocalAuthOptions } from '../localAuth';
import { NativeLocalAuth } from './nativeLocalAuth';
import { BOUND_TOKEN_KEY, NativeSecureStore, TOKEN_KEY } from './nativeSecureStore';
import {
  DEVICES,
  FakeBiometric,
  FakeKeychain,
  NO_LIFECYCLE,
  pluginError,
} from '../../test-support/testDevice';

const TOKEN = 'auth-key-5b1d';
const OPTIONS: LocalAuthOptions = {
  reason: 'Wellcom Back :ali',
  allowDeviceCredential: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

/** One device whose plugins outlive the runs of the app. */
class Device {
  readonly biometric: FakeBiometric;
  readonly keychain = new FakeKeychain();

  constructor(availability: AvailableResult) {
    this.biometric = new FakeBiometric(availability);
  }

  store(): NativeSecureStore {
    return new NativeSecureStore(
      () => Promise.resolve(this.biometric),
      () => Promise.resolve(this.keychain),
    );
  }

  /** A run in which the user signs in with his password and the token is stored. */
  async signIn(token = TOKEN): Promise<void> {
    await this.store().write(TOKEN_KEY, token);
  }
}

describe('writing the token', () => {
  it('with a biometric, stores it only as a bound item, never in the Keystore', async () => {
    const device = new Device(DEVICES.fingerprint);
    // A leftover from a sign-in without a biometric. The write must delete it after binding the
    // new token, so that no unbound copy stays in the keychain.
    device.keychain.items.set(TOKEN_KEY, 'older unbound copy');
    await device.signIn();
    expect(device.biometric.bound.get(BOUND_TOKEN_KEY)).toBe(TOKEN);
    expect(device.keychain.items.has(TOKEN_KEY)).toBe(false);
  });

  it('with only a PIN, keeps it in the Keystore', async () => {
    const device = new Device(DEVICES.pinOnly);
    await device.signIn();
    expect(device.keychain.items.get(TOKEN_KEY)).toBe(TOKEN);
    expect(device.biometric.bound.size).toBe(0);
  });

  it('with only a PIN, drops a bound copy left from when a biometric was enrolled', async () => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn('old');
    // The biometric is gone between the two sign-ins, so the second write takes the keychain
    // branch and must also clear the bound item holding `old`.
    device.biometric.availability = DEVICES.pinOnly;
    await device.signIn('new');
    expect(device.biometric.bound.size).toBe(0);
    expect(device.keychain.items.get(TOKEN_KEY)).toBe('new');
  });
});

describe('reading the token from the store', () => {
  // The answer depends on whether the device has a prompt, not on where the token lies: the
  // PIN-only device holds it in the keychain and still answers null. A read must not show a prompt
  // in any row.
  it.each([
    ['a biometric', DEVICES.fingerprint, null],
    ['only a PIN', DEVICES.pinOnly, null],
    ['no lock', DEVICES.none, TOKEN],
  ])('on a device with %s, even in the run that stored it, gives %s', async (_, availability, expected) => {
    const device = new Device(availability);
    const store = device.store();
    await store.write(TOKEN_KEY, TOKEN);
    expect(await store.read(TOKEN_KEY)).toBe(expected);
    expect(device.biometric.prompts).toEqual([]);
  });

  it.each([
    ['a biometric', DEVICES.fingerprint],
    ['only a PIN', DEVICES.pinOnly],
  ])('on a device with %s, a confirmed plain prompt releases nothing from it', async (_, availability) => {
    // What a tampered prompt achieves: a confirmation, but no key to open the token with.
    const device = new Device(availability);
    await device.signIn();
    device.biometric.answer('confirm');
    expect(
      await new NativeLocalAuth(() => Promise.resolve(device.biometric), NO_LIFECYCLE).authenticate(OPTIONS),
    ).toBe(true);
    expect(await device.store().read(TOKEN_KEY)).toBeNull();
  });

  it('gives null when the device cannot say whether it has a prompt', async () => {
    const device = new Device(DEVICES.none);
    await device.signIn();
    // The token does lie in the keychain here, but the store cannot tell whether a prompt should
    // guard it, so it keeps it back.
    device.biometric.isAvailable = () => Promise.reject(pluginError(0));
    expect(await device.store().read(TOKEN_KEY)).toBeNull();
  });
});

describe('removing the token', () => {
  it('drops every stored copy', async () => {
    const device = new Device(DEVICES.pinOnly);
    await device.signIn('pin copy');
    // Puts a copy in both places, which a normal write avoids, to show that the removal does not
    // pick one by the current availability.
    device.biometric.availability = DEVICES.fingerprint;
    device.biometric.bound.set(BOUND_TOKEN_KEY, 'bound copy');
    await device.store().remove(TOKEN_KEY);
    expect(device.biometric.bound.size).toBe(0);
    expect(device.keychain.items.size).toBe(0);
  });

  it('drops the bound copy even when the Keystore refuses', async () => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn();
    const failure = new Error('keystore broken');
    device.keychain.removeItem = () => Promise.reject(failure);
    // Both removals settle before the first failure is thrown again, so the caller learns of it
    // and the bound copy is gone all the same.
    await expect(device.store().remove(TOKEN_KEY)).rejects.toBe(failure);
    expect(device.biometric.bound.size).toBe(0);
  });
});

describe('other secure values', () => {
  it('go to the Keystore and read back without a prompt on any device', async () => {
    const device = new Device(DEVICES.fingerprint);
    const store = device.store();
    await store.write('other', 'value');
    expect(device.keychain.items.get('other')).toBe('value');
    expect(await device.store().read('other')).toBe('value');
    expect(await store.read('missing')).toBeNull();
    expect(device.biometric.bound.size).toBe(0);
  });

  it('a refused write rejects; a failing read answers null', async () => {
    const device = new Device(DEVICES.fingerprint);
    const failure = new Error('keystore broken');
    device.keychain.setItem = () => Promise.reject(failure);
    device.keychain.getItem = () => Promise.reject(failure);
    const store = device.store();
    // A write must tell its caller that nothing was saved, while a read turns the fault into the
    // same null as a missing value.
    await expect(store.write('other', 'value')).rejects.toBe(failure);
    expect(await store.read('other')).toBeNull();
  });
});
