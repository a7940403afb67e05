import { Capacitor } from '@capacitor/core';
import { FileChooser } from './fileChooser';
import { LocalAuth } from './localAuth';
import { NativeFileChooser } from './native/nativeFileChooser';
import { NativeLocalAuth } from './native/nativeLocalAuth';
import { NativePreferencesOpener } from './native/nativePreferences';
import { NativeSecureStore } from './native/nativeSecureStore';
import { TokenSession } from './native/tokenSession';
import { PreferencesOpener } from './preferences';
import type { ServiceRegistry } from './registry';
import { SecureStore } from './secureStore';
import { PromptedTokenUnlock, TokenUnlock } from './tokenUnlock';
import { WebFileChooser } from './web/webFileChooser';
import { WebLocalAuth } from './web/webLocalAuth';
import { WebPreferencesOpener } from './web/webPreferences';
import { WebSecureStore } from './web/webSecureStore';

/** The platforms with a device shell around the web build. */
const DEVICE_PLATFORMS: ReadonlySet<string> = new Set(['android', 'ios']);

/** True when the client runs inside the Android or iOS shell. */
export function isDevicePlatform(): boolean {
  return Capacitor.isNativePlatform() && DEVICE_PLATFORMS.has(Capacitor.getPlatform());
}

/**
 * Puts the running platform's implementations of the device services into the registry, as permanent
 * entries under their abstract types. The device plugins themselves load on first use.
 */
export function registerPlatformServices(
  registry: ServiceRegistry,
  device: boolean = isDevicePlatform(),
): void {
  const permanent = { permanent: true };
  if (device) {
    // One session for both: the prompt unlocks what the store then answers.
    const session = new TokenSession();
    registry.put(PreferencesOpener, new NativePreferencesOpener(), permanent);
    registry.put(SecureStore, new NativeSecureStore(session), permanent);
    registry.put(LocalAuth, new NativeLocalAuth(session), permanent);
    registry.put(FileChooser, new NativeFileChooser(), permanent);
  } else {
    registry.put(PreferencesOpener, new WebPreferencesOpener(), permanent);
    registry.put(SecureStore, new WebSecureStore(), permanent);
    registry.put(LocalAuth, new WebLocalAuth(), permanent);
    registry.put(FileChooser, new WebFileChooser(), permanent);
  }
  registry.put(
    TokenUnlock,
    new PromptedTokenUnlock(registry.find(LocalAuth), registry.find(SecureStore)),
    permanent,
  );
}
