import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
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
 * Two at a time, each on a thread of its own, so that a burst of sign-ins takes two cores at most; a class of a
 * hundred signing in at once waits its turn (up to 10 s each) rather than being turned away outright.
 */
export const DEFAULT_HASH_QUEUE: HashQueueLimits = { concurrent: 2, queued: 100, waitMs: 10_000 };

const KEY_BYTES = 32;
const SALT_BYTES = 16;

/**
 * The hashing threads. scrypt's asynchronous form runs on libuv's four-thread pool, which every file read shares,
 * so a burst of sign-ins would stall file serving; these threads are the hashes' own. Plain JavaScript evaluated
 * as a script, so that it runs the same under tsx, Vitest and Node.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, N, r, p, keyBytes }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyBytes, { N, r, p, maxmem: 256 * N * r });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});`;

/** One hashing thread, started when first needed; it handles one hash at a time. */
class HashThread {
  private worker: Worker | null = null;

  derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
    const worker = (this.worker ??= new Worker(WORKER_SOURCE, { eval: true }));
    // Held while it hashes; an idle thread does not keep the process alive.
    worker.ref();
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        this.worker = null;
        reject(error);
      };
      worker.once('message', (answer: { key?: Uint8Array; error?: string }) => {
        worker.off('error', fail);
        worker.unref();
        if (answer.key) resolve(Buffer.from(answer.key));
        else reject(new Error(answer.error ?? 'hash failed'));
      });
      worker.once('error', fail);
      worker.postMessage({ password, salt, N, r, p, keyBytes: KEY_BYTES });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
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
  private readonly idle: HashThread[] = [];
  private readonly threads: HashThread[] = [];
  private running = 0;
  private readonly waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];
  private decoy: Promise<string> | null = null;
  /** How many hashes were computed (checked or made), for tests and benchmarks. */
  computed = 0;

  constructor(
    readonly cost: HashCost = DEFAULT_HASH_COST,
    private readonly limits: HashQueueLimits = DEFAULT_HASH_QUEUE,
  ) {}

  private async queued<T>(work: (thread: HashThread) => Promise<T>): Promise<T> {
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
    let thread = this.idle.pop();
    if (!thread) {
      thread = new HashThread();
      this.threads.push(thread);
    }
    try {
      this.computed += 1;
      return await work(thread);
    } finally {
      this.idle.push(thread);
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
    return this.queued(async (thread) => {
      const salt = randomBytes(SALT_BYTES);
      const key = await thread.derive(password, salt, N, r, p);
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
    const key = await this.queued((thread) => thread.derive(password, salt, N, r, p));
    return timingSafeEqual(key, expected);
  }

  /** Stops the hashing threads. */
  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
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
