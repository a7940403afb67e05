import { describe, expect, it } from 'vitest';
import type { AvailableResult } from '@capgo/capacitor-native-biometric';
import type { LocalAuthOptions } from '../localAuth';
import { NativeLocalAuth } from './nativeLocalAuth';
import { NativeSecureStore, TOKEN_KEY } from './nativeSecureStore';
import {
  DEVICES,
  FakeBiometric,
  FakeKeychain,
  NO_LIFECYCLE,
  pluginError,
} from '../../test-support/testDevice';
import { BOUND_TOKEN_KEY, TokenSession } from './tokenSession';

const TOKEN = 'auth-key-5b1d';
const OPTIONS: LocalAuthOptions = {
  reason: 'Wellcom Back :ali',
  allowDeviceCredential: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

/** One device whose plugins outlive the runs of the app; each run has its own session. */
class Device {
  readonly biometric: FakeBiometric;
  readonly keychain = new FakeKeychain();

  constructor(availability: AvailableResult) {
    this.biometric = new FakeBiometric(availability);
  }

  /** A start of the app: the store and the prompt, built with one fresh session. */
  run(): { store: NativeSecureStore; auth: NativeLocalAuth } {
    const session = new TokenSession();
    const biometric = () => Promise.resolve(this.biometric);
    return {
      store: new NativeSecureStore(session, biometric, () => Promise.resolve(this.keychain)),
      auth: new NativeLocalAuth(session, biometric, NO_LIFECYCLE),
    };
  }

  /** A run in which the user signs in with his password and the token is stored. */
  async signIn(token = TOKEN): Promise<void> {
    await this.run().store.write(TOKEN_KEY, token);
  }
}

describe('on a device with a biometric, the token is bound to the prompt', () => {
  it('is stored only as a bound item, never in the Keystore', async () => {
    const device = new Device(DEVICES.fingerprint);
    device.keychain.items.set(TOKEN_KEY, 'older unbound copy');
    await device.signIn();
    expect(device.biometric.bound.get(BOUND_TOKEN_KEY)).toBe(TOKEN);
    expect(device.keychain.items.has(TOKEN_KEY)).toBe(false);
  });

  it('cannot be read in a new run before a successful prompt', async () => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn();
    const { store } = device.run();
    expect(await store.read(TOKEN_KEY)).toBeNull();
    expect(device.biometric.prompts).toEqual([]);
  });

  it('is read after the prompt, which is the retrieval of the bound item itself', async () => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn();
    const { store, auth } = device.run();
    device.biometric.answer('confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(await store.read(TOKEN_KEY)).toBe(TOKEN);
    expect(device.biometric.prompts.map((p) => p.kind)).toEqual(['getSecureData']);
    expect(device.biometric.prompts[0]?.options).toMatchObject({
      key: BOUND_TOKEN_KEY,
      reason: OPTIONS.reason,
    });
  });

  it.each([
    ['a failed match', 10],
    ['a run of failed matches', 4],
    ['a cancel', 16],
    ['the fallback button', 17],
  ])('%s answers false and keeps the token locked', async (_, code) => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn();
    const { store, auth } = device.run();
    device.biometric.answer(pluginError(code));
    expect(await auth.authenticate(OPTIONS)).toBe(false);
    expect(await store.read(TOKEN_KEY)).toBeNull();
  });

  it.each([
    ['a lockout', pluginError(2, 'locked out')],
    ['an unknown platform error', pluginError(0)],
    ['an error without a code', pluginError(null)],
  ])('%s rejects and keeps the token locked', async (_, error) => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn();
    const { store, auth } = device.run();
    device.biometric.answer(error);
    await expect(auth.authenticate(OPTIONS)).rejects.toBe(error);
    expect(await store.read(TOKEN_KEY)).toBeNull();
  });

  it('a prompt answered "yes" without the bound item releases nothing', async () => {
    // What a tampered plain prompt achieves: a confirmation, but no key to open the bound item with.
    const device = new Device(DEVICES.fingerprint);
    await device.signIn();
    const session = new TokenSession();
    session.confirm();
    const store = new NativeSecureStore(
      session,
      () => Promise.resolve(device.biometric),
      () => Promise.resolve(device.keychain),
    );
    expect(await store.read(TOKEN_KEY)).toBeNull();
  });

  it('is readable without a prompt in the run that signed in', async () => {
    const device = new Device(DEVICES.fingerprint);
    const { store } = device.run();
    await store.write(TOKEN_KEY, TOKEN);
    expect(await store.read(TOKEN_KEY)).toBe(TOKEN);
  });

  it('a removal locks it and drops every stored copy', async () => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn();
    const { store, auth } = device.run();
    device.biometric.answer('confirm');
    await auth.authenticate(OPTIONS);
    await store.remove(TOKEN_KEY);
    expect(await store.read(TOKEN_KEY)).toBeNull();
    expect(device.biometric.bound.size).toBe(0);
    expect(device.keychain.items.size).toBe(0);
  });

  it('a removal drops the bound copy even when the Keystore refuses', async () => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn();
    const failure = new Error('keystore broken');
    device.keychain.removeItem = () => Promise.reject(failure);
    await expect(device.run().store.remove(TOKEN_KEY)).rejects.toBe(failure);
    expect(device.biometric.bound.size).toBe(0);
  });

  it('a token stored before a biometric was enrolled is guarded by a plain prompt', async () => {
    const device = new Device(DEVICES.pinOnly);
    await device.signIn();
    device.biometric.availability = DEVICES.fingerprint;
    const { store, auth } = device.run();
    expect(await store.read(TOKEN_KEY)).toBeNull();
    device.biometric.answer('confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(await store.read(TOKEN_KEY)).toBe(TOKEN);
    expect(device.biometric.prompts.map((p) => p.kind)).toEqual(['verifyIdentity']);
  });
});

describe('on a device with only a PIN', () => {
  it('keeps the token in the Keystore, readable only after a confirmed prompt', async () => {
    const device = new Device(DEVICES.pinOnly);
    await device.signIn();
    expect(device.keychain.items.get(TOKEN_KEY)).toBe(TOKEN);
    expect(device.biometric.bound.size).toBe(0);

    const { store, auth } = device.run();
    expect(await auth.isDeviceSupported()).toBe(true);
    expect(await store.read(TOKEN_KEY)).toBeNull();
    device.biometric.answer('confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(await store.read(TOKEN_KEY)).toBe(TOKEN);
  });

  it('a cancelled prompt keeps it locked', async () => {
    const device = new Device(DEVICES.pinOnly);
    await device.signIn();
    const { store, auth } = device.run();
    device.biometric.answer(pluginError(16));
    expect(await auth.authenticate(OPTIONS)).toBe(false);
    expect(await store.read(TOKEN_KEY)).toBeNull();
  });

  it('drops a bound copy left from when a biometric was enrolled', async () => {
    const device = new Device(DEVICES.fingerprint);
    await device.signIn('old');
    device.biometric.availability = DEVICES.pinOnly;
    await device.signIn('new');
    expect(device.biometric.bound.size).toBe(0);
    expect(device.keychain.items.get(TOKEN_KEY)).toBe('new');
  });
});

describe('on a device without any lock', () => {
  it('reads the token from the Keystore with no prompt', async () => {
    const device = new Device(DEVICES.none);
    await device.signIn();
    const { store, auth } = device.run();
    expect(await auth.isDeviceSupported()).toBe(false);
    expect(await store.read(TOKEN_KEY)).toBe(TOKEN);
    expect(device.biometric.prompts).toEqual([]);
  });
});

describe('other secure values', () => {
  it('go to the Keystore and read back without a prompt on any device', async () => {
    const device = new Device(DEVICES.fingerprint);
    const { store } = device.run();
    await store.write('other', 'value');
    expect(device.keychain.items.get('other')).toBe('value');
    expect(await device.run().store.read('other')).toBe('value');
    expect(await store.read('missing')).toBeNull();
    expect(device.biometric.bound.size).toBe(0);
  });

  it('a refused write rejects; a failing read answers null', async () => {
    const device = new Device(DEVICES.fingerprint);
    const failure = new Error('keystore broken');
    device.keychain.setItem = () => Promise.reject(failure);
    device.keychain.getItem = () => Promise.reject(failure);
    const { store } = device.run();
    await expect(store.write('other', 'value')).rejects.toBe(failure);
    expect(await store.read('other')).toBeNull();
  });
});
