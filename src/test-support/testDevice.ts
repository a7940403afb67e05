import type {
  AvailableResult,
  BiometricOptions,
  DeleteDataOptions,
  GetSecureDataOptions,
  IsAvailableOptions,
  SetDataOptions,
  StoredData,
} from '@capgo/capacitor-native-biometric';
import {
  BIOMETRY_CURRENT_SET,
  type AppLifecycle,
  type BiometricPort,
  type KeychainPort,
} from '../platform/native/plugins';

// Typed fakes of the device plugins for tests. Every surprise (an unplanned prompt, an option the client must
// not send) throws, so a wrong call fails the test where it happens.

/** A rejection shaped like the ones the plugins give (a text code on an Error). */
export function pluginError(code: number | null, message = 'platform error'): Error {
  return code === null ? new Error(message) : Object.assign(new Error(message), { code: String(code) });
}

const result = (isAvailable: boolean, strong: boolean): AvailableResult => ({
  isAvailable,
  strongBiometryIsAvailable: strong,
  authenticationStrength: strong ? 1 : isAvailable ? 2 : 0,
  biometryType: strong ? 3 : isAvailable ? 7 : 0,
  deviceIsSecure: isAvailable,
});

export const DEVICES = {
  /** A fingerprint enrolled: values can be bound to it. */
  fingerprint: result(true, true),
  /** Only a PIN: a prompt exists, but nothing can be bound to it. */
  pinOnly: result(true, false),
  /** No lock at all. */
  none: result(false, false),
} satisfies Record<string, AvailableResult>;

/** What the user (or the platform) answers to the next prompt. */
export type PromptAnswer = 'confirm' | Error;

export type PromptCall =
  | { kind: 'getSecureData'; options: GetSecureDataOptions }
  | { kind: 'verifyIdentity'; options: BiometricOptions };

/** The biometric plugin over an in-memory device. Bound values survive "restarts" (new sessions). */
export class FakeBiometric implements BiometricPort {
  availability: AvailableResult;
  readonly bound = new Map<string, string>();
  readonly prompts: PromptCall[] = [];
  private readonly answers: PromptAnswer[] = [];

  constructor(availability: AvailableResult) {
    this.availability = availability;
  }

  /** Plans the answers of the next prompts, in order. */
  answer(...answers: PromptAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  get unansweredPrompts(): number {
    return this.answers.length;
  }

  private nextAnswer(call: PromptCall): Promise<void> {
    this.prompts.push(call);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`unexpected prompt: ${call.kind}`);
    return answer === 'confirm' ? Promise.resolve() : Promise.reject(answer);
  }

  isAvailable = async (options?: IsAvailableOptions): Promise<AvailableResult> => {
    if (options?.useFallback !== true) throw new Error('availability must count device credentials');
    return this.availability;
  };

  verifyIdentity = async (options?: BiometricOptions): Promise<void> => {
    if (!this.availability.isAvailable) throw pluginError(1, 'Authentication not available');
    await this.nextAnswer({ kind: 'verifyIdentity', options: options ?? {} });
  };

  setData = async (options: SetDataOptions): Promise<void> => {
    if (options.accessControl !== BIOMETRY_CURRENT_SET) throw new Error('the token must be stored bound');
    if (!this.availability.strongBiometryIsAvailable) throw pluginError(3, 'no biometric to bind to');
    this.bound.set(options.key, options.value);
  };

  getSecureData = async (options: GetSecureDataOptions): Promise<StoredData> => {
    const value = this.bound.get(options.key);
    // The plugin answers this before showing any prompt.
    if (value === undefined) throw pluginError(21, 'No protected data found');
    await this.nextAnswer({ kind: 'getSecureData', options });
    return { value };
  };

  deleteData = async (options: DeleteDataOptions): Promise<void> => {
    this.bound.delete(options.key);
  };
}

/** The Keychain/Keystore plugin over a map. */
export class FakeKeychain implements KeychainPort {
  readonly items = new Map<string, string>();
  getItem = async (key: string): Promise<string | null> => this.items.get(key) ?? null;
  setItem = async (key: string, value: string): Promise<void> => {
    this.items.set(key, value);
  };
  removeItem = async (key: string): Promise<void> => {
    this.items.delete(key);
  };
}

/** The app's foreground state; counts how often a prompt had to wait for it. */
export class FakeLifecycle implements AppLifecycle {
  waits = 0;
  whenActive = async (): Promise<void> => {
    this.waits++;
  };
}

/** A lifecycle for tests in which no prompt may wait for the foreground. */
export const NO_LIFECYCLE: AppLifecycle = {
  whenActive: () => Promise.reject(new Error('unexpected wait for the foreground')),
};
