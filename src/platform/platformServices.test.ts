/*
 * Checks which implementations of the device services are registered on the web and on a device,
 * and how the token is released on a device. The plugin modules are replaced by in-memory fakes
 * shared between the native classes and the tests, so what a test puts into a fake is what those
 * classes meet. Platform detection is tested through spies on `shell`, while the registration
 * cases pass the choice as an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileChooser } from './fileChooser';
import { LocalAuth } from './localAuth';
import { NativeFileChooser } from './native/nativeFileChooser';
import { NativeLocalAuth } from './native/nativeLocalAuth';
import { NativePreferencesOpener } from './native/nativePreferences';
import { BOUND_TOKEN_KEY, NativeSecureStore } from './native/nativeSecureStore';
import { NativeTokenUnlock } from './native/nativeTokenUnlock';
import { pluginError, type FakeBiometric, type FakeKeychain } from '../test-support/testDevice';
import { USER_CANCEL } from './native/plugins';
import { isDevicePlatform, registerPlatformServices } from './platformServices';
import { PreferencesOpener } from './preferences';
import { ServiceRegistry } from './registry';
import { LazySecureStore, SecureStore } from './secureStore';
import { PromptedTokenUnlock, TokenUnlock } from './tokenUnlock';
import { shell } from './shell';
import { WebFileChooser } from './web/webFileChooser';
import { WebLocalAuth } from './web/webLocalAuth';
import { WebPreferencesOpener } from './web/webPreferences';

// The device plugins, as the native implementations load them, replaced by the in-memory device. The test
// takes them by dynamic import too, so that both see the same replacement.
vi.mock('@capgo/capacitor-native-biometric', async () => {
  // `vi.mock` is hoisted above the imports, so the factory has to load the fake itself and can't
  // rely on a top-level import.
  const { FakeBiometric, DEVICES } = await import('../test-support/testDevice');
  return { NativeBiometric: new FakeBiometric(DEVICES.fingerprint) };
});
vi.mock('@aparajita/capacitor-secure-storage', async () => {
  const { FakeKeychain } = await import('../test-support/testDevice');
  return { SecureStorage: new FakeKeychain() };
});

// Without this, a faked platform answer would carry over into the next test, which depends on the
// real one.
afterEach(() => vi.restoreAllMocks());

describe('the running platform', () => {
  // The "electron" row shows that a native shell is not enough: the platform has to be a supported
  // one as well.
  it.each([
    [false, 'web', false],
    [true, 'android', true],
    [true, 'ios', true],
    [true, 'electron', false],
  ])('native %s on "%s" is a device: %s', (native, platform, device) => {
    vi.spyOn(shell, 'isNative').mockReturnValue(native);
    vi.spyOn(shell, 'platform').mockReturnValue(platform);
    expect(isDevicePlatform()).toBe(device);
  });

  it('the test browser is not a device', async () => {
    const registry = new ServiceRegistry();
    // With no second argument the default asks `isDevicePlatform`, so this covers detection and
    // registration together.
    await registerPlatformServices(registry);
    expect(registry.find(SecureStore)).toBeInstanceOf(LazySecureStore);
  });
});

describe('registration', () => {
  it.each([
    [false, [WebPreferencesOpener, LazySecureStore, WebLocalAuth, WebFileChooser, PromptedTokenUnlock]],
    [
      true,
      [NativePreferencesOpener, NativeSecureStore, NativeLocalAuth, NativeFileChooser, NativeTokenUnlock],
    ],
  ])('device %s puts its implementations under the abstract types', async (device, classes) => {
    const registry = new ServiceRegistry();
    await registerPlatformServices(registry, device);
    const found: unknown[] = [
      registry.find(PreferencesOpener),
      registry.find(SecureStore),
      registry.find(LocalAuth),
      registry.find(FileChooser),
      registry.find(TokenUnlock),
    ];
    // Pairs by position, so `found` and the class lists must keep the same order of services.
    found.forEach((instance, i) => expect(instance).toBeInstanceOf(classes[i]));
  });

  it('on a device the token comes out through the unlock port, behind a confirmed prompt only', async () => {
    const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const biometric = NativeBiometric as unknown as FakeBiometric;
    const keychain = SecureStorage as unknown as FakeKeychain;
    // Puts the token where the prompt can release it, as if it had been bound earlier.
    biometric.bound.set(BOUND_TOKEN_KEY, 'tok');
    const registry = new ServiceRegistry();
    await registerPlatformServices(registry, true);
    const store = registry.find(SecureStore);
    // The store answers null although a token is bound, because no prompt has succeeded yet.
    expect(await store.read('token')).toBeNull();
    biometric.answer('confirm');
    const options = {
      reason: 'Wellcom Back :ali',
      allowDeviceCredential: true,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
    };
    const unlock = registry.find(TokenUnlock);
    expect(await unlock.unlock(options)).toBe('tok');
    // The released token must not leave a copy in the keychain.
    expect(keychain.items.size).toBe(0);
    // At the next start, a refused prompt gives nothing.
    const fresh = new ServiceRegistry();
    // `put` keeps existing instances, so only a new registry gives new services that don't
    // remember the earlier unlock.
    await registerPlatformServices(fresh, true);
    biometric.answer(pluginError(USER_CANCEL, 'cancelled'));
    // A cancelled prompt comes back as null and not as a rejection, so callers need no catch for
    // it.
    expect(await fresh.find(TokenUnlock).unlock(options)).toBeNull();
  });
});
