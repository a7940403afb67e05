/*
 * Shows the device's plain identity prompt and tells the caller whether the user confirmed it.
 * Each call gets the plugin through the injected loader, and the prompt runs through `runPrompt`,
 * which also needs the lifecycle to wait for the foreground after an interruption.
 */
import { LocalAuth, type LocalAuthOptions } from '../localAuth';
import { runPrompt, verifyOptions } from './devicePrompt';
import {
  appLifecycle,
  deviceAvailability,
  loadBiometric,
  type AppLifecycle,
  type BiometricPort,
  type Loader,
} from './plugins';

/** The plain device prompt: it confirms the user and releases nothing (the token comes out of `TokenUnlock`). */
export class NativeLocalAuth extends LocalAuth {
  constructor(
    private readonly biometric: Loader<BiometricPort> = loadBiometric,
    private readonly lifecycle: AppLifecycle = appLifecycle,
  ) {
    super();
  }

  async isDeviceSupported(): Promise<boolean> {
    const availability = await deviceAvailability(await this.biometric());
    return availability.isAvailable;
  }

  async authenticate(options: LocalAuthOptions): Promise<boolean> {
    const biometric = await this.biometric();
    // The prompt is handed over as a function because an interrupted one is shown again by calling
    // it anew.
    const outcome = await runPrompt(
      () => biometric.verifyIdentity(verifyOptions(options)),
      options,
      this.lifecycle,
    );
    return outcome.confirmed;
  }
}
