import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type {
  AccessControl,
  AvailableResult,
  BiometricAuthError,
  BiometryType,
  NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';

// The parts of each device plugin that the client uses. The implementations take them as loaders, so the
// plugins stay out of the web start-up bundle and tests can hand in typed fakes.
export type BiometricPort = Pick<
  NativeBiometricPlugin,
  'isAvailable' | 'verifyIdentity' | 'setData' | 'getSecureData' | 'deleteData'
>;
export type KeychainPort = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type FilePickerPort = Pick<FilePickerPlugin, 'pickFiles'>;

/** Brings the app back to the foreground before a prompt is shown again. */
export interface AppLifecycle {
  /** Resolves at once when the app is in the foreground, otherwise when it returns there. */
  whenActive(): Promise<void>;
}

export type Loader<T> = () => Promise<T>;

/** Loads once; a failed load is tried again on the next call. */
export function once<T>(load: Loader<T>): Loader<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
}

// Values of the plugin's enums, which exist only in its runtime module.
export const BIOMETRY_CURRENT_SET: AccessControl = 1;
export const FINGERPRINT: BiometryType = 3;
export const FACE_AUTHENTICATION: BiometryType = 4;
export const IRIS_AUTHENTICATION: BiometryType = 5;
export const DEVICE_CREDENTIAL: BiometryType = 7;
export const USER_TEMPORARY_LOCKOUT: BiometricAuthError = 4;
export const AUTHENTICATION_FAILED: BiometricAuthError = 10;
export const APP_CANCEL: BiometricAuthError = 11;
export const SYSTEM_CANCEL: BiometricAuthError = 15;
export const USER_CANCEL: BiometricAuthError = 16;
export const USER_FALLBACK: BiometricAuthError = 17;
export const NO_PROTECTED_DATA: BiometricAuthError = 21;

/** The numeric code that the device plugins put on their rejections (as text), or null. */
export function pluginErrorCode(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = error.code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && /^\d+$/.test(code)) return Number(code);
  return null;
}

/** The one availability question both the prompt and the token store ask, so they always agree. */
export async function deviceAvailability(biometric: BiometricPort): Promise<AvailableResult> {
  return biometric.isAvailable({ useFallback: true });
}

// Capacitor plugin objects are proxies that answer every property, `then` included, so a promise must never
// resolve to one: each loader resolves to a plain object that forwards to the plugin.

export const loadBiometric: Loader<BiometricPort> = once(async () => {
  const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
  return {
    isAvailable: (options) => NativeBiometric.isAvailable(options),
    verifyIdentity: (options) => NativeBiometric.verifyIdentity(options),
    setData: (options) => NativeBiometric.setData(options),
    getSecureData: (options) => NativeBiometric.getSecureData(options),
    deleteData: (options) => NativeBiometric.deleteData(options),
  };
});

export const loadKeychain: Loader<KeychainPort> = once(async () => {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  };
});

export const loadPreferences: Loader<PreferencesPort> = once(async () => {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    keys: () => Preferences.keys(),
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
  };
});

export const loadFilePicker: Loader<FilePickerPort> = once(async () => {
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  return { pickFiles: (options) => FilePicker.pickFiles(options) };
});

/** The app's foreground state, from the app plugin. */
export const appLifecycle: AppLifecycle = {
  async whenActive() {
    const { App } = await import('@capacitor/app');
    let resumed!: () => void;
    const resume = new Promise<void>((resolve) => (resumed = resolve));
    // Listen before asking, so a return to the foreground between the two is not missed.
    const handle = await App.addListener('resume', () => resumed());
    try {
      const state = await App.getState();
      if (!state.isActive) await resume;
    } finally {
      await handle.remove();
    }
  },
};
