import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

/**
 * Signs stored files' addresses the way object stores do: an expiry (Unix seconds) and an HMAC of the stored
 * value and that expiry travel in the query. Media elements and pictures cannot send a bearer token, so the
 * address itself is the permission, and only the server can make one.
 */
export class FileSigner {
  constructor(
    private readonly key: Buffer,
    /** How long an address handed out in an answer stays valid. */
    readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private mac(value: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${value}\n${expires}`).digest();
  }

  /**
   * The query ("expires=…&signature=…") that opens `value` for at least `lifetimeMs`. The expiry is rounded up
   * to a step, so that the same list asked for twice carries the same addresses and browsers can cache them.
   */
  query(value: string, lifetimeMs: number = this.lifetimeMs): string {
    const stepMs = Math.min(3600_000, Math.max(1000, Math.floor(lifetimeMs / 8)));
    const seconds = Math.ceil((Math.ceil((this.now() + lifetimeMs) / stepMs) * stepMs) / 1000);
    return `expires=${seconds}&signature=${this.mac(value, seconds).toString('base64url')}`;
  }

  /** Whether a signature is the server's for `value` and its expiry has not passed. */
  check(value: string, expires: unknown, signature: unknown): boolean {
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof signature !== 'string')
      return false;
    const seconds = Number(expires);
    if (seconds * 1000 <= this.now()) return false;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.mac(value, seconds);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/**
 * The signing key of a data folder, made on first start and kept beside the database, so that addresses stay
 * valid across restarts and a new folder never shares a key with another.
 */
export function signingKeyOf(file: string): Buffer {
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length >= 32) return key;
  }
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString('base64url')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
