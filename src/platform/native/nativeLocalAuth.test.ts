/*
 * Pins down how NativeLocalAuth turns the biometric plugin's behaviour into results: true for a
 * confirmation, false when the user was not confirmed, and a rejection for other faults. The
 * prompt tests plan the plugin's answers in order, one for each expected showing, then check the
 * result and the recorded prompts. For sticky prompts a fake lifecycle also counts the waits for
 * the foreground, which shows how often an interruption led to another attempt.
 */
import { describe, expect, it } from 'vitest';
import type { AvailableResult } from '@capgo/capacitor-native-biometric';
import type { LocalAuthOptions } from '../localAuth';
import { STICKY_RETRIES } from './devicePrompt';
import { NativeLocalAuth } from './nativeLocalAuth';
import { BOUND_TOKEN_KEY } from './nativeSecureStore';
import { DEVICE_CREDENTIAL } from './plugins';
import {
  DEVICES,
  FakeBiometric,
  FakeLifecycle,
  NO_LIFECYCLE,
  pluginError,
} from '../../test-support/testDevice';

/**
 * Everything is switched on, and a test that needs a difference overrides one field, so the
 * changed outcome comes from that field. verifyOptions reads only reason and allowDeviceCredential
 * from here; stickyAuth is used by runPrompt.
 */
const OPTIONS: LocalAuthOptions = {
  reason: 'Wellcom Back :ali',
  allowDeviceCredential: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

/**
 * The default lifecycle suits tests that never wait for the foreground; those that expect a
 * repeated prompt pass a FakeLifecycle.
 */
function setUp(availability: AvailableResult, lifecycle = NO_LIFECYCLE) {
  const biometric = new FakeBiometric(availability);
  const auth = new NativeLocalAuth(() => Promise.resolve(biometric), lifecycle);
  return { biometric, auth };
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
    const { biometric, auth } = setUp(DEVICES.pinOnly);
    biometric.answer('confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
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
    // The key must be absent altogether: verifyOptions adds the list only when a device credential
    // is allowed.
    expect(options).not.toHaveProperty('allowedBiometryTypes');
  });

  it('stays plain where a token is bound to the biometric, releasing nothing', async () => {
    const { biometric, auth } = setUp(DEVICES.fingerprint);
    // A token stored here must not change the kind of prompt: a single verifyIdentity call is
    // still expected.
    biometric.bound.set(BOUND_TOKEN_KEY, 'tok');
    biometric.answer('confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(biometric.prompts.map((p) => p.kind)).toEqual(['verifyIdentity']);
  });

  // These four codes resolve as unconfirmed. Code 4 counts as a failed match, unlike the lockout
  // with code 2 below, which rejects.
  it.each([
    ['a failed match', 10],
    ['a run of failed matches', 4],
    ['a cancel', 16],
    ['the fallback button', 17],
  ])('%s answers false', async (_, code) => {
    const { biometric, auth } = setUp(DEVICES.fingerprint);
    biometric.answer(pluginError(code));
    expect(await auth.authenticate(OPTIONS)).toBe(false);
  });

  // Codes 2 and 0 are in neither of the sets runPrompt checks, and an error without a code matches
  // nothing. The same error object is therefore thrown on at once, although stickyAuth is set.
  it.each([
    ['a lockout', pluginError(2, 'locked out')],
    ['an unknown platform error', pluginError(0)],
    ['an error without a code', pluginError(null)],
  ])('%s rejects with the error', async (_, error) => {
    const { biometric, auth } = setUp(DEVICES.fingerprint);
    biometric.answer(error);
    await expect(auth.authenticate(OPTIONS)).rejects.toBe(error);
  });
});

describe('a sticky prompt', () => {
  it.each([
    ['the system', 15],
    ['the app', 11],
  ])('interrupted by %s is shown again once the app is in the foreground', async (_, code) => {
    const lifecycle = new FakeLifecycle();
    const { biometric, auth } = setUp(DEVICES.fingerprint, lifecycle);
    // The first showing is interrupted, runPrompt waits once for the foreground and loops, and the
    // second showing confirms: one wait, two prompts.
    biometric.answer(pluginError(code), 'confirm');
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(lifecycle.waits).toBe(1);
    expect(biometric.prompts).toHaveLength(2);
  });

  it('a cancel after the interruption still answers false', async () => {
    const lifecycle = new FakeLifecycle();
    const { biometric, auth } = setUp(DEVICES.pinOnly, lifecycle);
    // A repeated prompt goes through the same checks as the first: 15 leads to another showing,
    // then 16 ends it as unconfirmed.
    biometric.answer(pluginError(15), pluginError(16));
    expect(await auth.authenticate(OPTIONS)).toBe(false);
  });

  it('gives up with the error after a bounded number of interruptions', async () => {
    const lifecycle = new FakeLifecycle();
    const { biometric, auth } = setUp(DEVICES.pinOnly, lifecycle);
    // With STICKY_RETRIES at 3 this plans four interruptions. The first three are each followed by
    // a wait and a new prompt; the fourth arrives at retry 3, fails the bound and is thrown.
    // Separate error objects let the check tell the last from the earlier ones.
    const interruptions = Array.from({ length: STICKY_RETRIES + 1 }, () => pluginError(15));
    biometric.answer(...interruptions);
    await expect(auth.authenticate(OPTIONS)).rejects.toBe(interruptions.at(-1));
    expect(biometric.prompts).toHaveLength(STICKY_RETRIES + 1);
    expect(lifecycle.waits).toBe(STICKY_RETRIES);
  });

  it('without stickiness an interruption is a platform error', async () => {
    const { biometric, auth } = setUp(DEVICES.pinOnly);
    const interruption = pluginError(15);
    // One answer is enough: with stickyAuth false the first interruption is thrown on without a
    // wait or a second showing.
    biometric.answer(interruption);
    await expect(auth.authenticate({ ...OPTIONS, stickyAuth: false })).rejects.toBe(interruption);
    expect(biometric.unansweredPrompts).toBe(0);
  });
});
