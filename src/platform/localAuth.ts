/** Options of the device prompt. */
export interface LocalAuthOptions {
  /** The reason shown in the prompt. */
  reason: string;
  /** A PIN, pattern or password is accepted instead of a biometric. */
  allowDeviceCredential: boolean;
  /** The platform shows its own error dialogs (nothing enrolled and the like). */
  useErrorDialogs: boolean;
  /** A prompt interrupted by the app going to the background resumes when it returns. */
  stickyAuth: boolean;
  /** Explicit confirmation after a passive biometric. */
  sensitiveTransaction: boolean;
}

/** Local authentication of the device's user by a biometric or a device credential. */
export abstract class LocalAuth {
  /** True when the device can authenticate its user by a biometric or a device credential. */
  abstract isDeviceSupported(): Promise<boolean>;
  /**
   * Runs the prompt. Resolves true when the user confirmed, false when not confirmed or cancelled; rejects with
   * the platform's error otherwise. It releases nothing: the token comes out of `TokenUnlock`.
   */
  abstract authenticate(options: LocalAuthOptions): Promise<boolean>;
}
