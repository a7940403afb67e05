import { describe, expect, it } from 'vitest';
import type { AvailableResult } from '@capgo/capacitor-native-biometric';
import type { LocalAuthOptions } from '../localAuth';
import { NativeLocalAuth, STICKY_RETRIES } from './nativeLocalAuth';
import { DEVICE_CREDENTIAL } from './plugins';
import {
  DEVICES,
  FakeBiometric,
  FakeLifecycle,
  NO_LIFECYCLE,
  pluginError,
} from '../../test-support/testDevice';
import { BOUND_TOKEN_KEY, TokenSession } from './tokenSession';

const OPTIONS: LocalAuthOptions = {
  reason: 'Wellcom Back :ali',
  allowDeviceCredential: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

function setUp(availability: AvailableResult, lifecycle = NO_LIFECYCLE) {
  const biometric = new FakeBiometric(availability);
  const session = new TokenSession();
  const auth = new NativeLocalAuth(session, () => Promise.resolve(biometric), lifecycle);
  return { biometric, session, auth };
}

describe('device support', () => {
  it.each([
    ['a biometric', DEVICES.fingerprint, true],
    ['only a device credential', DEVICES.pinOnly, true],
    ['no lock', DEVICES.none, false],
  ])('with %s is %s', async (_, availability, supported) => {
    expect(await setUp(availability).auth.isDeviceSupported()).toBe(supported);
  });

  it('a failing query rejects instead of claiming there is no prompt', async () => {
    const { biometric, auth } = setUp(DEVICES.fingerprint);
    const failure = pluginError(0);
    biometric.isAvailable = () => Promise.reject(failure);
    await expect(auth.isDeviceSupported()).rejects.toBe(failure);
  });
});

describe('the plain prompt', () => {
  it('shows the reason and accepts a device credential when asked to', async () => {
    const { biometric, auth, session } = setUp(DEVICES.pinOnly);
    biometric.answer('confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(session.isConfirmed).toBe(true);
    const [call] = biometric.prompts;
    expect(call?.kind).toBe('verifyIdentity');
    expect(call?.options).toMatchObject({
      reason: OPTIONS.reason,
      description: OPTIONS.reason,
      useFallback: true,
    });
    expect(call?.options).toHaveProperty('allowedBiometryTypes', expect.arrayContaining([DEVICE_CREDENTIAL]));
  });

  it('offers no device credential when it is not accepted', async () => {
    const { biometric, auth } = setUp(DEVICES.pinOnly);
    biometric.answer('confirm');
    await auth.authenticate({ ...OPTIONS, allowDeviceCredential: false });
    const options = biometric.prompts[0]?.options;
    expect(options).toMatchObject({ useFallback: false });
    expect(options).not.toHaveProperty('allowedBiometryTypes');
  });

  it('a refused prompt leaves the session unconfirmed', async () => {
    const { biometric, auth, session } = setUp(DEVICES.pinOnly);
    biometric.answer(pluginError(10));
    expect(await auth.authenticate(OPTIONS)).toBe(false);
    expect(session.isConfirmed).toBe(false);
  });
});

describe('the bound prompt', () => {
  it('hands the released token to the session', async () => {
    const { biometric, auth, session } = setUp(DEVICES.fingerprint);
    biometric.bound.set(BOUND_TOKEN_KEY, 'tok');
    biometric.answer('confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(session.token).toBe('tok');
    expect(biometric.prompts[0]?.options).toMatchObject({
      reason: OPTIONS.reason,
      description: OPTIONS.reason,
    });
  });
});

describe('a sticky prompt', () => {
  it.each([
    ['the system', 15],
    ['the app', 11],
  ])('interrupted by %s is shown again once the app is in the foreground', async (_, code) => {
    const lifecycle = new FakeLifecycle();
    const { biometric, auth, session } = setUp(DEVICES.fingerprint, lifecycle);
    biometric.bound.set(BOUND_TOKEN_KEY, 'tok');
    biometric.answer(pluginError(code), 'confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(lifecycle.waits).toBe(1);
    expect(biometric.prompts).toHaveLength(2);
    expect(session.token).toBe('tok');
  });

  it('a cancel after the interruption still answers false', async () => {
    const lifecycle = new FakeLifecycle();
    const { biometric, auth } = setUp(DEVICES.pinOnly, lifecycle);
    biometric.answer(pluginError(15), pluginError(16));
    expect(await auth.authenticate(OPTIONS)).toBe(false);
  });

  it('gives up with the error after a bounded number of interruptions', async () => {
    const lifecycle = new FakeLifecycle();
    const { biometric, auth } = setUp(DEVICES.pinOnly, lifecycle);
    const interruptions = Array.from({ length: STICKY_RETRIES + 1 }, () => pluginError(15));
    biometric.answer(...interruptions);
    await expect(auth.authenticate(OPTIONS)).rejects.toBe(interruptions.at(-1));
    expect(biometric.prompts).toHaveLength(STICKY_RETRIES + 1);
    expect(lifecycle.waits).toBe(STICKY_RETRIES);
  });

  it('without stickiness an interruption is a platform error', async () => {
    const { biometric, auth } = setUp(DEVICES.pinOnly);
    const interruption = pluginError(15);
    biometric.answer(interruption);
    await expect(auth.authenticate({ ...OPTIONS, stickyAuth: false })).rejects.toBe(interruption);
    expect(biometric.unansweredPrompts).toBe(0);
  });
});
