import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto';
import { HttpError, Texts } from './http.js';

/** An scrypt cost: N (a power of two), r and p. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** The scrypt cost that OWASP's password storage guidance gives: N=2^17 (128 MiB), r=8, p=1. */
export const DEFAULT_HASH_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 };

/** How many hashes run at once, and how many may wait, for how long, before a request is turned away. */
export interface HashQueueLimits {
  concurrent: number;
  queued: number;
  waitMs: number;
}

/**
 * Two at a time: scrypt runs on libuv's four-thread pool, which file reads share, so two threads stay free for
 * serving files however many people sign in at once.
 */
export const DEFAULT_HASH_QUEUE: HashQueueLimits = { concurrent: 2, queued: 64, waitMs: 10_000 };

const KEY_BYTES = 32;
const SALT_BYTES = 16;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must exceed 128·N·r, or scrypt refuses the cost.
    scrypt(password, salt, KEY_BYTES, { N, r, p, maxmem: 256 * N * r }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** The refusal of a hash that found the queue full or waited too long. */
function busy(waitMs: number): HttpError {
  return new HttpError(503, Texts.busy, null, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/**
 * Hashes and checks passwords through a small queue: only `concurrent` hashes run at once, at most `queued` wait,
 * and one that waited `waitMs` is refused with 503, so a burst of sign-ins cannot take the whole server.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];
  private decoy: Promise<string> | null = null;
  /** How many hashes were computed (checked or made), for tests and benchmarks. */
  computed = 0;

  constructor(
    readonly cost: HashCost = DEFAULT_HASH_COST,
    private readonly limits: HashQueueLimits = DEFAULT_HASH_QUEUE,
  ) {}

  private async queued<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrent) {
      if (this.waiting.length >= this.limits.queued) throw busy(this.limits.waitMs);
      await new Promise<void>((resolve, reject) => {
        const entry = {
          start: resolve,
          timer: setTimeout(() => {
            const at = this.waiting.indexOf(entry);
            if (at >= 0) this.waiting.splice(at, 1);
            reject(busy(this.limits.waitMs));
          }, this.limits.waitMs),
        };
        this.waiting.push(entry);
      });
    }
    this.running += 1;
    try {
      this.computed += 1;
      return await work();
    } finally {
      this.running -= 1;
      const next = this.waiting.shift();
      if (next) {
        clearTimeout(next.timer);
        next.start();
      }
    }
  }

  /** Hashes a password as "scrypt$N$r$p$salt$key" (base64), so that the cost can be raised later. */
  hash(password: string): Promise<string> {
    const { N, r, p } = this.cost;
    return this.queued(async () => {
      const salt = randomBytes(SALT_BYTES);
      const key = await derive(password, salt, N, r, p);
      return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
    });
  }

  /** Checks a password against a stored hash in constant time; a malformed hash never matches. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
    const salt = Buffer.from(parts[4] ?? '', 'base64');
    const expected = Buffer.from(parts[5] ?? '', 'base64');
    if (expected.length !== KEY_BYTES) return false;
    const key = await this.queued(() => derive(password, salt, N, r, p));
    return timingSafeEqual(key, expected);
  }

  /** A hash of the same cost that matches no password, checked for unknown user names so that timing tells nothing. */
  decoyHash(): Promise<string> {
    this.decoy ??= this.hash(randomBytes(16).toString('hex'));
    const pending = this.decoy;
    // A decoy refused by a full queue is made again next time.
    pending.catch(() => {
      if (this.decoy === pending) this.decoy = null;
    });
    return pending;
  }
}

/** A random secret for bearer tokens and one-time links. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored only as this digest, so a copy of the database grants nothing. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
