/** Timestamps per key within a sliding window: the common part of the throttles. */
export class SlidingWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The times of `key` still inside the window (oldest first); drops the rest. */
  recent(key: string): number[] {
    const times = this.times.get(key);
    if (!times) return [];
    // Entries are added in time order, so the expired ones are at the front.
    const since = this.now() - this.windowMs;
    let expired = 0;
    while (expired < times.length && (times[expired] ?? 0) <= since) expired += 1;
    if (expired > 0) times.splice(0, expired);
    if (times.length === 0) this.times.delete(key);
    return times;
  }

  /** Seconds until `key` falls below `limit` again, or 0 when it is below now. */
  wait(key: string, limit: number): number {
    const times = this.recent(key);
    if (times.length < limit) return 0;
    const oldest = times[times.length - limit] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  add(key: string, at: number = this.now()): number {
    const times = this.recent(key);
    if (times.length === 0) this.times.set(key, [at]);
    else times.push(at);
    return at;
  }

  /** Takes back one entry made at `at`. */
  remove(key: string, at: number): void {
    const times = this.times.get(key);
    const index = times?.indexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
    if (times?.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /** Forgets every key whose entries have all left the window, so that the map stays small. */
  sweep(): void {
    for (const key of [...this.times.keys()]) this.recent(key);
  }

  get size(): number {
    return this.times.size;
  }
}

/** A sign-in attempt counted before its password was checked. */
export interface Attempt {
  address: string;
  account: string;
  at: number;
}

/**
 * Counts sign-in attempts per user name and client address, and per address, within a sliding window. An
 * attempt is counted when it starts, before its slow hash, so parallel guesses all count against the limit.
 */
export class SignInLimiter {
  private readonly window: SlidingWindow;
  private sinceSweep = 0;

  constructor(
    private readonly perAccount = 5,
    private readonly perAddress = 100,
    windowMs = 15 * 60 * 1000,
    now: () => number = Date.now,
  ) {
    this.window = new SlidingWindow(windowMs, now);
  }

  private static keys(address: string, account: string): [string, string] {
    return [`${address}\n${account}`, address];
  }

  /**
   * Counts an attempt for `account` (a user name key) from `address`, or gives the seconds to wait when either
   * limit is reached (that attempt is not counted).
   */
  begin(address: string, account: string): Attempt | { retryAfter: number } {
    if (++this.sinceSweep >= 1000) {
      this.sinceSweep = 0;
      this.window.sweep();
    }
    const [accountKey, addressKey] = SignInLimiter.keys(address, account);
    const wait = Math.max(
      this.window.wait(accountKey, this.perAccount),
      this.window.wait(addressKey, this.perAddress),
    );
    if (wait > 0) return { retryAfter: wait };
    const at = this.window.add(accountKey);
    this.window.add(addressKey, at);
    return { address, account, at };
  }

  /** The right password: the account's failures are forgiven, and this attempt no longer counts for the address. */
  succeeded(attempt: Attempt): void {
    const [accountKey, addressKey] = SignInLimiter.keys(attempt.address, attempt.account);
    this.window.clear(accountKey);
    this.window.remove(addressKey, attempt.at);
  }

  /** The password was never checked (the server was too busy): the attempt is taken back. */
  withdrawn(attempt: Attempt): void {
    const [accountKey, addressKey] = SignInLimiter.keys(attempt.address, attempt.account);
    this.window.remove(accountKey, attempt.at);
    this.window.remove(addressKey, attempt.at);
  }
}

/** A request counted by a throttle, to be taken back when it turns out harmless. */
export interface Counted {
  keys: readonly string[];
  at: number;
}

/**
 * At most `limit` requests per key within a sliding window, counted when they start (so parallel requests all
 * count), and taken back with `forgive` when the request turns out harmless.
 */
export class Throttle {
  private readonly window: SlidingWindow;
  private sinceSweep = 0;

  constructor(
    private readonly limit: number,
    windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.window = new SlidingWindow(windowMs, now);
  }

  /** Counts a request under every key, or gives the seconds to wait when one key is at its limit. */
  begin(...keys: string[]): Counted | { retryAfter: number } {
    if (++this.sinceSweep >= 1000) {
      this.sinceSweep = 0;
      this.window.sweep();
    }
    const wait = Math.max(0, ...keys.map((key) => this.window.wait(key, this.limit)));
    if (wait > 0) return { retryAfter: wait };
    const at = this.now();
    for (const key of keys) this.window.add(key, at);
    return { keys, at };
  }

  forgive(counted: Counted): void {
    for (const key of counted.keys) this.window.remove(key, counted.at);
  }

  /** How many keys are being tracked (to show that the throttle stays bounded). */
  get size(): number {
    return this.window.size;
  }
}

/** How many requests of each unauthenticated kind one address or one account may make within a window. */
export interface ThrottleLimits {
  windowMs: number;
  /** Forgotten-password requests from one address; more answer 429. */
  resetsPerAddress: number;
  /** Reset mails for one account; more are not sent, and the answer stays the same. */
  resetMailsPerAccount: number;
  /** Sign-ups from one address that were refused (or are still running); more answer 429. */
  signUpRefusalsPerAddress: number;
  /** Refused sign-ups for one user name. */
  signUpRefusalsPerName: number;
}

export const DEFAULT_THROTTLES: ThrottleLimits = {
  windowMs: 3600_000,
  resetsPerAddress: 20,
  resetMailsPerAccount: 3,
  signUpRefusalsPerAddress: 20,
  signUpRefusalsPerName: 5,
};

/** The throttles of the requests that need no sign-in. */
export class Throttles {
  readonly resetsByAddress: Throttle;
  readonly resetMails: Throttle;
  readonly signUps: Throttle;
  readonly signUpNames: Throttle;

  constructor(limits: ThrottleLimits, now: () => number = Date.now) {
    this.resetsByAddress = new Throttle(limits.resetsPerAddress, limits.windowMs, now);
    this.resetMails = new Throttle(limits.resetMailsPerAccount, limits.windowMs, now);
    this.signUps = new Throttle(limits.signUpRefusalsPerAddress, limits.windowMs, now);
    this.signUpNames = new Throttle(limits.signUpRefusalsPerName, limits.windowMs, now);
  }
}
