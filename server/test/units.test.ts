/*
 * Tests the server's small building blocks directly, without starting a server. Where time
 * matters, the limiter and the file signer take a clock function, so the tests move a plain
 * variable instead of waiting. Password hashing runs for real, at a low cost except in the test
 * that needs a slow hash. Much of the rest is tables of inputs with the expected result, odd and
 * empty ones included.
 */
import { describe, expect, it } from 'vitest';
import { parseExpand } from '../src/expand.js';
import type { HttpError } from '../src/http.js';
import { PasswordHasher } from '../src/passwords.js';
import { SignInLimiter, type Attempt } from '../src/rateLimit.js';
import { sniff } from '../src/sniff.js';
import { Outbox } from '../src/outbox.js';
import { FileSigner } from '../src/signing.js';
import { FileStore } from '../src/store.js';
import { hasControlCharacters, usernameKey } from '../src/validation.js';
import { TEST_HASH_COST } from './helpers.js';

describe('sign-in limit', () => {
  // begin() returns either an attempt or a refusal with retryAfter. This narrows the result to the
  // attempt and throws on a refusal, so a setup step that is refused by mistake fails the test at
  // once.
  const counted = (result: ReturnType<SignInLimiter['begin']>): Attempt => {
    if ('retryAfter' in result) throw new Error(`refused, retry after ${result.retryAfter}`);
    return result;
  };

  it('counts attempts as they start: a sixth in-flight attempt on one account is refused until the window passes', () => {
    let now = 0;
    // The arguments are 5 attempts per account, 100 per address and a window of 60 seconds.
    const limiter = new SignInLimiter(5, 100, 60_000, () => now);
    for (let i = 0; i < 5; i++) {
      counted(limiter.begin('1.1.1.1', 'ali'));
      now += 1000;
    }
    // The attempts began at 0, 1000, 2000, 3000 and 4000 ms and the clock now shows 5000. The
    // oldest leaves the window at 60,000, so the wait is 55 seconds.
    expect(limiter.begin('1.1.1.1', 'ali')).toEqual({ retryAfter: 55 });
    // The account limit counts a name together with its address: the same name from elsewhere and
    // another name from here both still get in.
    expect('retryAfter' in limiter.begin('2.2.2.2', 'ali')).toBe(false);
    expect('retryAfter' in limiter.begin('1.1.1.1', 'omar')).toBe(false);
    now = 60_001;
    expect('retryAfter' in limiter.begin('1.1.1.1', 'ali')).toBe(false);
  });

  it('locks an address that tries many accounts', () => {
    const limiter = new SignInLimiter(5, 3, 60_000, () => 0);
    // Each name is tried once, far below the account limit of 5, so only the address limit of 3
    // can refuse the fourth attempt.
    for (const name of ['a', 'b', 'c']) counted(limiter.begin('1.1.1.1', name));
    expect(limiter.begin('1.1.1.1', 'd')).toHaveProperty('retryAfter');
  });

  it('a success forgives the account and leaves the address its earlier failures only', () => {
    const limiter = new SignInLimiter(2, 2, 60_000, () => 0);
    counted(limiter.begin('1.1.1.1', 'ali'));
    limiter.succeeded(counted(limiter.begin('1.1.1.1', 'ali')));
    // The account starts again; the address still holds the one failure, so one more attempt fits.
    counted(limiter.begin('1.1.1.1', 'ali'));
    // The address held one failure, and the attempt after the success made it two, which is its
    // limit. The account has only one attempt by now, so the refusal comes from the address.
    expect(limiter.begin('1.1.1.1', 'ali')).toHaveProperty('retryAfter');
  });

  it('an attempt never checked (server busy) is taken back', () => {
    // With a limit of 1, the second begin() passes only if withdrawn() really gave the first
    // attempt back.
    const limiter = new SignInLimiter(1, 100, 60_000, () => 0);
    limiter.withdrawn(counted(limiter.begin('1.1.1.1', 'ali')));
    counted(limiter.begin('1.1.1.1', 'ali'));
  });
});

describe('password hashes', () => {
  const hasher = new PasswordHasher(TEST_HASH_COST);

  it('verify the right password only, and never a malformed or weakened hash', async () => {
    const hash = await hasher.hash('correct horse');
    // The stored text has six fields split by "$": the name, N, r, p and two base64 values.
    // Because it carries its own cost, verify() can check it later under other settings.
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The same password gives a different hash each time, so hashes have to be checked with
    // verify() and never compared as text.
    expect(await hasher.hash('correct horse')).not.toBe(hash);
    expect(await hasher.verify('correct horse', hash)).toBe(true);
    expect(await hasher.verify('correct horsE', hash)).toBe(false);
    // Covers an empty text, no fields, another scheme name, one field too few and one too many.
    // verify() must answer false for them and not throw.
    for (const bad of [
      '',
      'plain',
      hash.replace('scrypt', 'bcrypt'),
      hash.split('$').slice(0, 5).join('$'),
      `${hash}$x`,
    ]) {
      expect(await hasher.verify('correct horse', bad)).toBe(false);
    }
  });

  it('a hash made at another cost still verifies: the cost is read from the stored hash', async () => {
    const stronger = await new PasswordHasher({ N: 2 ** 12, r: 8, p: 1 }).hash('pw');
    expect(stronger).toMatch(/^scrypt\$4096\$/);
    expect(await hasher.verify('pw', stronger)).toBe(true);
  });

  it('runs at most `concurrent` hashes, queues `queued` more and turns the rest away with 503 and Retry-After', async () => {
    const queue = new PasswordHasher(TEST_HASH_COST, { concurrent: 1, queued: 2, waitMs: 5000 });
    // The five calls start together: one runs, two wait, and the last two find the queue full.
    // allSettled keeps the order of the calls, so the refusals are at index 3 and 4.
    const outcomes = await Promise.allSettled(Array.from({ length: 5 }, () => queue.hash('pw')));
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    const refusal = (outcomes[3] as PromiseRejectedResult).reason as HttpError;
    expect(refusal.status).toBe(503);
    expect(refusal.headers['retry-after']).toBe('5');
    // The refused calls must not have cost any hashing, so the counter stands at 3 and not 5.
    expect(queue.computed).toBe(3);
  });

  it('refuses a hash that waited longer than the wait limit, and runs the queue on afterwards', async () => {
    // N = 2 ** 15 makes the first hash take far longer than the 1 ms wait limit, so the second is
    // sure to expire in the queue.
    const queue = new PasswordHasher({ N: 2 ** 15, r: 8, p: 1 }, { concurrent: 1, queued: 5, waitMs: 1 });
    const [first, second] = await Promise.allSettled([queue.hash('pw'), queue.hash('pw')]);
    expect(first.status).toBe('fulfilled');
    expect(second.status).toBe('rejected');
    // Verifying goes through the same hasher, so this also shows that the expired entry did not
    // leave the only slot blocked.
    expect(await queue.verify('pw', (first as PromiseFulfilledResult<string>).value)).toBe(true);
  });
});

describe('"expand"', () => {
  it('reads nested fields and implies their parents', () => {
    const expand = parseExpand('lessonAttachments,teatchSubject.subject.class');
    // Naming only "teatchSubject.subject.class" creates the two levels above it as well, as nested
    // maps.
    expect([...expand.keys()]).toEqual(['lessonAttachments', 'teatchSubject']);
    expect(expand.get('teatchSubject')?.get('subject')?.has('class')).toBe(true);
    expect(parseExpand(undefined).size).toBe(0);
    // Anything but a text, such as the array that a repeated query parameter can produce, counts
    // as no expansion.
    expect(parseExpand(['a']).size).toBe(0);
  });
});

describe('file kinds by content', () => {
  // Mixes numbers and text into one byte array; latin1 turns each character into exactly one byte.
  const bytes = (...values: (number | string)[]) =>
    Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? [...Buffer.from(v, 'latin1')] : [v])));
  // The two "ftyp" rows differ only in the brand that follows, so the brand decides whether the
  // content is mp4. "%PD" is one byte short of the PDF mark, and empty input gives null as well.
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
  // Accepted values are relative paths with forward slashes and plain names. Parent steps, a
  // leading slash, empty parts, a leading dot, spaces, backslashes and the empty text are refused.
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

describe('user name keys', () => {
  // Letters from other scripts that look like Latin ones are folded to them, along with case and
  // full-width forms. In the fifth row the Cyrillic "т" becomes "t" and "н" becomes "h", while "ц"
  // has no Latin twin and stays.
  it.each([
    ['student', 'student'],
    ['STUDENT', 'student'],
    ['ѕtudent', 'student'],
    ['ｓｔｕｄｅｎｔ', 'student'],
    ['Ѕтцdент', 'stцdeht'],
    ['ΑΒΟ', 'abo'],
    ['أحمد', 'أحمد'],
    ['user_1', 'user_1'],
  ])('%s compares as %s', (name, key) => {
    expect(usernameKey(name)).toBe(key);
  });

  it('keeps apart names that only look alike to a careless eye', () => {
    // The digit 1 is not folded to the letter l, so these remain two different accounts.
    expect(usernameKey('ali')).not.toBe(usernameKey('a1i'));
  });
});

describe('control characters', () => {
  // Tab, line feed and carriage return are allowed because they occur in ordinary text of several
  // lines.
  it.each([
    ['plain text', false],
    ['two\nlines\r\nand\ttab', false],
    ['nul\u0000', true],
    ['bell\u0007', true],
    ['escape\u001b[0m', true],
    ['delete\u007f', true],
  ])('%j holds one: %s', (text, expected) => {
    expect(hasControlCharacters(text)).toBe(expected);
  });
});

describe('the outbox', () => {
  it('keeps only the latest messages', () => {
    const outbox = new Outbox({ info: () => undefined, warn: () => undefined }, 3);
    // With room for 3, sending u0 to u4 pushes out the oldest first and leaves u2, u3 and u4 in
    // the order sent.
    for (let i = 0; i < 5; i++) outbox.send({ kind: 'reset', username: `u${i}`, email: 'e@x.y', link: 'l' });
    expect(outbox.messages.map((m) => m.username)).toEqual(['u2', 'u3', 'u4']);
  });
});

describe('file signatures', () => {
  const key = Buffer.alloc(32, 7);

  it('give the same address within an hour, so that lists keep their addresses, and expire after', () => {
    // The clock starts at 10:00:05, so twenty minutes later it is still within the same hour and
    // the query must not change.
    let now = Date.UTC(2026, 0, 1, 10, 0, 5);
    const signer = new FileSigner(key, 24 * 3600_000, () => now);
    const first = signer.query('media/a.mp4');
    now += 20 * 60_000;
    expect(signer.query('media/a.mp4')).toBe(first);
    const params = new URLSearchParams(first);
    const expires = Number(params.get('expires'));
    // "expires" is in seconds and the clock in milliseconds, hence the factor. Keeping the address
    // stable may cost up to an hour of the 24, so at least 23 must remain.
    expect(expires * 1000 - now).toBeGreaterThanOrEqual(23 * 3600_000);
    expect(signer.check('media/a.mp4', params.get('expires'), params.get('signature'))).toBe(true);
    expect(signer.check('media/b.mp4', params.get('expires'), params.get('signature'))).toBe(false);
    // At the very moment of expiry the signature is already refused.
    now = expires * 1000;
    expect(signer.check('media/a.mp4', params.get('expires'), params.get('signature'))).toBe(false);
  });

  it('of another key do not pass', () => {
    // Path and lifetime are the same for both signers, so they differ only in the key.
    const query = new URLSearchParams(new FileSigner(Buffer.alloc(32, 1), 60_000).query('x.pdf'));
    expect(new FileSigner(key, 60_000).check('x.pdf', query.get('expires'), query.get('signature'))).toBe(
      false,
    );
  });
});
