/** Counts failed sign-ins per user name and client address, and per address, within a sliding window. */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly perAccount = 5,
    private readonly perAddress = 100,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  private static keys(address: string, username: string): [string, string] {
    return [`${address}\n${username.toLowerCase()}`, address];
  }

  /** Seconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfter(address: string, username: string): number {
    const [accountKey, addressKey] = SignInLimiter.keys(address, username);
    const checks: [number[], number][] = [
      [this.recent(accountKey), this.perAccount],
      [this.recent(addressKey), this.perAddress],
    ];
    let wait = 0;
    for (const [times, limit] of checks) {
      if (times.length >= limit) {
        const oldest = times[times.length - limit] ?? this.now();
        wait = Math.max(wait, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
      }
    }
    return wait;
  }

  recordFailure(address: string, username: string): void {
    const at = this.now();
    for (const key of SignInLimiter.keys(address, username))
      this.failures.set(key, [...this.recent(key), at]);
  }

  /** A successful sign-in forgives the account's failures (not the address's). */
  recordSuccess(address: string, username: string): void {
    this.failures.delete(SignInLimiter.keys(address, username)[0]);
  }
}
