/**
 * What the device shell tells about the running platform. The Android and iOS shells put their bridge on the
 * window before any of our code runs; a browser has none. Reading the bridge directly keeps the shell's runtime
 * library out of the web start-up.
 */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): ShellBridge | undefined {
  const holder = globalThis as { Capacitor?: ShellBridge };
  return typeof holder.Capacitor === 'object' && holder.Capacitor !== null ? holder.Capacitor : undefined;
}

export const shell = {
  /** True inside a native shell. */
  isNative(): boolean {
    return bridge()?.isNativePlatform?.() === true;
  },
  /** "android", "ios", … inside a shell; "web" in a browser. */
  platform(): string {
    return bridge()?.getPlatform?.() ?? 'web';
  },
};

/** The platforms with a device shell around the web build. */
const DEVICE_PLATFORMS: ReadonlySet<string> = new Set(['android', 'ios']);

/** True when the client runs inside the Android or iOS shell. */
export function isDevicePlatform(): boolean {
  return shell.isNative() && DEVICE_PLATFORMS.has(shell.platform());
}
