import { describe, expect, it } from 'vitest';
import { parseExpand } from '../src/expand.js';
import { hashPassword, verifyPassword } from '../src/passwords.js';
import { SignInLimiter } from '../src/rateLimit.js';
import { sniff } from '../src/sniff.js';
import { FileStore } from '../src/store.js';

describe('failed sign-in limit', () => {
  it('locks one account on one address after five failures, until the window has passed', () => {
    let now = 0;
    const limiter = new SignInLimiter(5, 100, 60_000, () => now);
    for (let i = 0; i < 5; i++) {
      expect(limiter.retryAfter('1.1.1.1', 'Ali')).toBe(0);
      limiter.recordFailure('1.1.1.1', 'ali');
      now += 1000;
    }
    expect(limiter.retryAfter('1.1.1.1', 'ALI')).toBe(55);
    expect(limiter.retryAfter('2.2.2.2', 'ali')).toBe(0);
    expect(limiter.retryAfter('1.1.1.1', 'omar')).toBe(0);
    now = 60_001;
    expect(limiter.retryAfter('1.1.1.1', 'ali')).toBe(0);
  });

  it('locks an address that tries many accounts', () => {
    const limiter = new SignInLimiter(5, 3, 60_000, () => 0);
    for (const name of ['a', 'b', 'c']) limiter.recordFailure('1.1.1.1', name);
    expect(limiter.retryAfter('1.1.1.1', 'd')).toBeGreaterThan(0);
  });

  it('forgives an account its failures after a success', () => {
    const limiter = new SignInLimiter(2, 100, 60_000, () => 0);
    limiter.recordFailure('1.1.1.1', 'ali');
    limiter.recordSuccess('1.1.1.1', 'ali');
    limiter.recordFailure('1.1.1.1', 'ali');
    expect(limiter.retryAfter('1.1.1.1', 'ali')).toBe(0);
  });
});

describe('password hashes', () => {
  it('verify the right password only, and never a malformed or weakened hash', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await hashPassword('correct horse')).not.toBe(hash);
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct horsE', hash)).toBe(false);
    for (const bad of [
      '',
      'plain',
      hash.replace('scrypt', 'bcrypt'),
      hash.split('$').slice(0, 5).join('$'),
      `${hash}$x`,
    ]) {
      expect(await verifyPassword('correct horse', bad)).toBe(false);
    }
  });
});

describe('"expand"', () => {
  it('reads nested fields and implies their parents', () => {
    const expand = parseExpand('lessonAttachments,teatchSubject.subject.class');
    expect([...expand.keys()]).toEqual(['lessonAttachments', 'teatchSubject']);
    expect(expand.get('teatchSubject')?.get('subject')?.has('class')).toBe(true);
    expect(parseExpand(undefined).size).toBe(0);
    expect(parseExpand(['a']).size).toBe(0);
  });
});

describe('file kinds by content', () => {
  const bytes = (...values: (number | string)[]) =>
    Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? [...Buffer.from(v, 'latin1')] : [v])));
  it.each([
    [bytes('%PDF-1.7'), 'pdf'],
    [bytes(0, 0, 0, 32, 'ftypisom', 0, 0), 'mp4'],
    [bytes(0, 0, 0, 32, 'ftypM4A ', 0, 0), null],
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    [bytes('GIF89a'), 'gif'],
    [bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'webp'],
    [bytes('%PD'), null],
    [bytes(), null],
  ])('%o is %s', (head, kind) => {
    expect(sniff(head)).toBe(kind);
  });
});

describe('stored values', () => {
  it.each([
    ['users/student.png', true],
    ['attachments/0f3a.pdf', true],
    ['../x', false],
    ['users/../x', false],
    ['/etc/passwd', false],
    ['users//x', false],
    ['.tmp/x', false],
    ['a b.png', false],
    ['users\\x', false],
    ['', false],
  ])('%s is a stored value: %s', (value, expected) => {
    expect(FileStore.isStoredValue(value)).toBe(expected);
  });
});
