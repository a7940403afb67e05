/*
 * Tests how the token comes out at a later start: a device signs in under one availability, is
 * started under the same or another, and `unlock` must give the token or null. The fakes take the
 * prompt answers in advance and record the prompts shown, so a test can check the result together
 * with the kind and number of prompts and the waits for the foreground. A table crosses device
 * states with answers; the cases after it cover prompt options, a stale keychain copy,
 * interruptions, plugin faults and removal.
 */
import { describe, expect, it } from 'vitest';
import type { AvailableResult } from '@capgo/capacitor-native-biometric';
import type { LocalAuthOptions } from '../localAuth';
import { STICKY_RETRIES } from './devicePrompt';
import { BOUND_TOKEN_KEY, NativeSecureStore, TOKEN_KEY } from './nativeSecureStore';
import { NativeTokenUnlock } from './nativeTokenUnlock';
import { DEVICE_CREDENTIAL, SYSTEM_CANCEL, USER_CANCEL } from './plugins';
import {
  DEVICES,
  FakeBiometric,
  FakeKeychain,
  FakeLifecycle,
  NO_LIFECYCLE,
  pluginError,
  type PromptAnswer,
  type PromptCall,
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

  unlock(lifecycle = NO_LIFECYCLE): NativeTokenUnlock {
    return new NativeTokenUnlock(
      () => Promise.resolve(this.biometric),
      () => Promise.resolve(this.keychain),
      lifecycle,
    );
  }

  /** A run in which the user signs in with his password and the token is stored. */
  async signIn(token = TOKEN): Promise<void> {
    await this.store().write(TOKEN_KEY, token);
  }

  get promptKinds(): Array<PromptCall['kind']> {
    return this.biometric.prompts.map((p) => p.kind);
  }
}

/** A device signed in on `signedInOn`, started later as `now`; the prompt it shows, if any. */
interface Kind {
  signedInOn: AvailableResult;
  now: AvailableResult;
  prompt: PromptCall['kind'] | null;
}

/**
 * `signedInOn` decides where the token lies and `now` decides which prompt comes up. In the second
 * entry they differ: the token went to the keychain, so on the fingerprint device the bound read
 * finds nothing and a plain prompt follows.
 */
const KINDS: Record<string, Kind> = {
  'a strong biometric holding the bound token': {
    signedInOn: DEVICES.fingerprint,
    now: DEVICES.fingerprint,
    prompt: 'getSecureData',
  },
  'a strong biometric enrolled after the sign-in (no bound copy)': {
    signedInOn: DEVICES.pinOnly,
    now: DEVICES.fingerprint,
    prompt: 'verifyIdentity',
  },
  'only a PIN': { signedInOn: DEVICES.pinOnly, now: DEVICES.pinOnly, prompt: 'verifyIdentity' },
  'no prompt': { signedInOn: DEVICES.none, now: DEVICES.none, prompt: null },
};

/** The answers to the prompts shown, whether they end confirmed, and how often the foreground is awaited. */
const ANSWERS: Array<[name: string, answers: () => PromptAnswer[], confirmed: boolean, waits: number]> = [
  ['confirmed', () => ['confirm'], true, 0],
  ['refused', () => [pluginError(USER_CANCEL)], false, 0],
  ['interrupted, then confirmed', () => [pluginError(SYSTEM_CANCEL), 'confirm'], true, 1],
  ['failing', () => [pluginError(0)], false, 0],
];

/**
 * The sign-in must come before the switch of availability, since the write chooses the token's
 * place from the availability at that moment.
 */
async function started(kind: Kind): Promise<Device> {
  const device = new Device(kind.signedInOn);
  await device.signIn();
  device.biometric.availability = kind.now;
  return device;
}

describe('unlocking the token at the next start', () => {
  // Four kinds by four answers make 16 cases. `answers` is a function, so the errors are built
  // anew for each case.
  const cases = Object.entries(KINDS).flatMap(([kindName, kind]) =>
    ANSWERS.map(([answerName, answers, confirmed, waits]) => ({
      kindName,
      answerName,
      kind,
      answers,
      confirmed,
      waits,
    })),
  );

  it.each(cases)('$kindName, a $answerName prompt', async ({ kind, answers, confirmed, waits }) => {
    const device = await started(kind);
    const lifecycle = new FakeLifecycle();
    // Without a prompt no answer is queued, because it would stay behind and break the count of
    // unanswered prompts below.
    const planned = kind.prompt === null ? [] : answers();
    device.biometric.answer(...planned);
    const released = kind.prompt === null || confirmed;
    expect(await device.unlock(lifecycle).unlock(OPTIONS)).toBe(released ? TOKEN : null);
    // One entry is expected for each planned answer: an interrupted and then confirmed bound token
    // gives `getSecureData` twice. For a biometric enrolled later only `verifyIdentity` is
    // expected, so the bound read that finds no item must not count as a prompt.
    expect(device.promptKinds).toEqual(planned.map(() => kind.prompt));
    expect(device.biometric.unansweredPrompts).toBe(0);
    expect(lifecycle.waits).toBe(kind.prompt === null ? 0 : waits);
  });

  it('the bound prompt is the read of the bound item, with the reason shown', async () => {
    const device = await started(KINDS['a strong biometric holding the bound token']!);
    device.biometric.answer('confirm');
    await device.unlock().unlock(OPTIONS);
    expect(device.biometric.prompts[0]?.options).toMatchObject({
      key: BOUND_TOKEN_KEY,
      reason: OPTIONS.reason,
      description: OPTIONS.reason,
    });
  });

  it('the plain prompt offers the device credential when it is accepted', async () => {
    const device = await started(KINDS['only a PIN']!);
    device.biometric.answer('confirm');
    await device.unlock().unlock(OPTIONS);
    expect(device.biometric.prompts[0]?.options).toMatchObject({ reason: OPTIONS.reason, useFallback: true });
    expect(device.biometric.prompts[0]?.options).toHaveProperty(
      'allowedBiometryTypes',
      expect.arrayContaining([DEVICE_CREDENTIAL]),
    );
  });

  describe('with a bound token and a stale unbound copy left in the Keystore', () => {
    async function staleDevice(): Promise<Device> {
      const device = await started(KINDS['a strong biometric holding the bound token']!);
      // Put in by hand, since a normal sign-in with a biometric deletes this copy. Its text
      // differs from `TOKEN`, so the result shows which copy was released.
      device.keychain.items.set(TOKEN_KEY, 'stale unbound copy');
      return device;
    }

    it('a confirmed prompt gives the bound token', async () => {
      const device = await staleDevice();
      device.biometric.answer('confirm');
      expect(await device.unlock().unlock(OPTIONS)).toBe(TOKEN);
    });

    // None of these codes is 21 (`NO_PROTECTED_DATA`), the one that leads on to a plain prompt.
    // With 10, for example, the bound read throws the error on, `unlock` ends with null, and the
    // stale copy is not read.
    it.each([
      ['a failed match', 10],
      ['a run of failed matches', 4],
      ['a cancel', 16],
      ['the fallback button', 17],
      ['a lockout', 2],
      ['an unknown platform error', 0],
      ['an error without a code', null],
    ])('%s gives nothing, and no fall-back to the Keystore', async (_, code) => {
      const device = await staleDevice();
      device.biometric.answer(pluginError(code));
      expect(await device.unlock().unlock(OPTIONS)).toBeNull();
      expect(device.promptKinds).toEqual(['getSecureData']);
    });
  });

  describe('interruptions', () => {
    it('after a bounded number of them the prompt gives up with nothing', async () => {
      const device = await started(KINDS['only a PIN']!);
      const lifecycle = new FakeLifecycle();
      // One answer more than the retries: the first prompt and its `STICKY_RETRIES` repeats are
      // all interrupted. A wait comes before each repeat but not after the last one, so there is
      // one wait fewer than prompts.
      device.biometric.answer(
        ...Array.from({ length: STICKY_RETRIES + 1 }, () => pluginError(SYSTEM_CANCEL)),
      );
      expect(await device.unlock(lifecycle).unlock(OPTIONS)).toBeNull();
      expect(device.biometric.prompts).toHaveLength(STICKY_RETRIES + 1);
      expect(lifecycle.waits).toBe(STICKY_RETRIES);
    });

    it('without stickiness the first one gives nothing', async () => {
      const device = await started(KINDS['a strong biometric holding the bound token']!);
      device.biometric.answer(pluginError(SYSTEM_CANCEL));
      expect(await device.unlock().unlock({ ...OPTIONS, stickyAuth: false })).toBeNull();
      expect(device.biometric.prompts).toHaveLength(1);
    });
  });

  describe('faults give nothing instead of rejecting', () => {
    it('a failing availability query shows no prompt and reads no Keystore copy', async () => {
      const device = await started(KINDS['no prompt']!);
      // The keychain does hold the token on this device, so null shows that a failed query is not
      // taken for "no prompt".
      device.biometric.isAvailable = () => Promise.reject(pluginError(0));
      expect(await device.unlock().unlock(OPTIONS)).toBeNull();
      expect(device.biometric.prompts).toEqual([]);
    });

    it.each([
      ['after a confirmed prompt', KINDS['only a PIN']!],
      ['on a device without a prompt', KINDS['no prompt']!],
    ])('an unreadable Keystore %s', async (_, kind) => {
      const device = await started(kind);
      // Replaced after the sign-in, so the token is stored and just the read fails. The two rows
      // reach the keychain by different paths in `unlock`, and both must end with null.
      device.keychain.getItem = () => Promise.reject(new Error('keystore broken'));
      if (kind.prompt !== null) device.biometric.answer('confirm');
      expect(await device.unlock().unlock(OPTIONS)).toBeNull();
    });

    it('a biometric plugin that does not load', async () => {
      const unlock = new NativeTokenUnlock(
        () => Promise.reject(new Error('no plugin')),
        () => Promise.resolve(new FakeKeychain()),
        NO_LIFECYCLE,
      );
      expect(await unlock.unlock(OPTIONS)).toBeNull();
    });
  });

  it('after a removal nothing is released, whatever the prompt answers', async () => {
    const device = await started(KINDS['a strong biometric holding the bound token']!);
    // The removal clears both places. The bound read then finds nothing, the plain prompt is
    // confirmed, and the keychain has no token to give.
    await device.store().remove(TOKEN_KEY);
    device.biometric.answer('confirm');
    expect(await device.unlock().unlock(OPTIONS)).toBeNull();
  });
});
