/*
 * Sends a running server malformed, excessive, forged or badly timed requests and checks that it
 * refuses them with the right status, mostly in the JSON envelope, and goes on serving. Each
 * describe starts a server of its own, because limits, locks, tokens and passwords changed by one
 * group would alter the results of another. Ordinary calls go through server.call and signIn,
 * while raw sockets carry what fetch would not send or would hide. Where a rule depends on age or
 * on stored rows, the test opens the server's SQLite file next to it. Within a group the order of
 * tests can matter, since they share that state.
 */
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_THROTTLES } from '../src/rateLimit.js';
import {
  DEMO_PASSWORD,
  DEV_HEADERS,
  fileBlob,
  LOGIN_PATH,
  pngBytes,
  rawRequest,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * The exact messages the answers must carry, so a change of wording in the server has to be made
 * here too.
 */
const Text = {
  expand: 'الحقول الإضافية المطلوبة غير مدعومة',
  fileLink: 'رابط الملف غير صالح أو انتهت صلاحيته',
  forbidden: 'لا تملك صلاحية تنفيذ هذه العملية',
  unauthorized: 'الرجاء تسجيل الدخول أولاً',
  tooManyAttempts: 'محاولات دخول فاشلة كثيرة، الرجاء المحاولة لاحقاً',
  tooManyRequests: 'طلبات كثيرة، الرجاء المحاولة لاحقاً',
  busy: 'الخادم مشغول حالياً، الرجاء المحاولة بعد قليل',
  badCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  control: 'النص يحتوي على رموز غير مسموحة',
  taken: 'اسم المستخدم محجوز، اختر اسماً آخر',
  notFound: 'العنصر المطلوب غير موجود',
};

/**
 * Each call is a real sign-in with a password check, unlike server.token, which keeps one token
 * per account. The tests of limits and sessions depend on that difference.
 */
const signIn = (server: TestServer, username: string, password: string) =>
  server.call('POST', LOGIN_PATH, { json: { username, password } });

/** A request written byte for byte on a socket, for what fetch refuses to send; gives the whole answer. */
function rawExchange(server: TestServer, text: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Resolves once the server ends the connection, so it suits requests after which the server
    // closes; on a connection kept alive the promise would go on waiting.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

/**
 * Fills in a sign-up, with the given fields replacing the defaults. There is no default for
 * username, so callers pass one.
 */
function signUpForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  const all: Record<string, string> = {
    password: 'long-enough-1',
    password_repeat: 'long-enough-1',
    email: 'x@lumara.test',
    name: 'اسم',
    nat_no: '123',
    id_type: '1',
    parent_phone: '',
    phone: '249900000001',
    gender: '1',
    user_type: '2',
    address: 'كسلا',
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  form.append('id_image', fileBlob(pngBytes(), 'image/png'), 'id.png');
  form.append('user_image', fileBlob(pngBytes(), 'image/png'), 'me.png');
  return form;
}

/**
 * One "subjects" and eleven times ".class.subjects" make a path of 23 names, each level nested in
 * the one before.
 */
const DEEP_EXPAND = `/actions/curricula?expand=subjects${'.class.subjects'.repeat(11)}`;

describe('hostile requests and their answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Turned off here, against the default of startTestServer, for the two /dev rows that expect
    // 404.
    server = await startTestServer({ devEndpoints: false });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it.each([
    ['student', 'GET', DEEP_EXPAND, 400, Text.expand],
    ['student', 'GET', '/actions/curricula?expand=subjects.class', 400, Text.expand],
    ['student', 'GET', '/actions/lessons?sub_id=1&expand=lessonAttachments', 400, Text.expand],
    ['student', 'GET', '/buy/student-lesson?expand=lessonAttachments', 400, Text.expand],
    ['teacher', 'GET', '/teacher/subjects?expand=subjectAttachments', 400, Text.expand],
    // A part of an honoured list is not honoured either.
    ['teacher', 'GET', '/teacher/lessons?expand=lessonAttachments', 400, Text.expand],
    [
      'teacher',
      'GET',
      '/teacher/lessons?expand=teatchSubject.subject&expand=lessonAttachments',
      400,
      Text.expand,
    ],
    [null, 'GET', '/files/attachments/lesson-2.pdf', 403, Text.fileLink],
    [null, 'GET', '/files/ids/teacher.png', 403, Text.fileLink],
    [null, 'GET', '/pictures/ids%2Fteacher.png', 403, Text.fileLink],
    [null, 'GET', '/files/ids/teacher.png?expires=99999999999&signature=AAAA', 403, Text.fileLink],
    // Off unless the server was started with the development endpoints.
    [null, 'GET', '/dev/outbox', 404, Text.notFound],
    [null, 'POST', '/dev/orders/10000002/pay', 404, Text.notFound],
  ] as const)('%s: %s %s answers %i', async (account, method, path, status, errors) => {
    // Without an account no Authorization header is sent, so those rows show what an anonymous
    // caller gets.
    const token = account === null ? undefined : await server.token(account);
    // The development header goes with each row, so the 404 of the /dev paths cannot be put down
    // to its absence.
    const answer = await server.call(method, path, { token, headers: DEV_HEADERS });
    expect(answer.status).toBe(status);
    // Compares the whole envelope, so a refusal that also carried data would fail.
    expect(answer.body).toEqual({ success: false, data: null, errors });
  });

  it('a sign-in that asks for another "expand" is refused before its password is checked', async () => {
    const answer = await server.call('POST', '/site/login?expand=profile,role,role.role,role.role.role', {
      json: { username: 'student', password: 'wrong' },
    });
    // The password is wrong as well, and a wrong password answers 422 in the guessing test below;
    // 400 shows that "expand" was looked at first.
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toBe(Text.expand);
  });

  it('the deep expand leaves the server answering, and honoured lists are honoured in any order', async () => {
    const token = await server.token('teacher');
    // Sent together, so the library answer has to come through while the deep request is being
    // handled.
    const [deep, library] = await Promise.all([
      server.call('GET', DEEP_EXPAND, { token }),
      server.call('GET', '/actions/library?type=1', { token }),
    ]);
    expect(deep.status).toBe(400);
    expect(library.status).toBe(200);
    // The same four names as in the teacher's request of the next test, in another order.
    const reordered = await server.call(
      'GET',
      '/teacher/lessons?expand=teatchSubject.subject.class,teatchSubject,lessonAttachments,teatchSubject.subject',
      { token },
    );
    expect(reordered.status).toBe(200);
    expect(
      (reordered.body.data as { teatchSubject: { subject: { class: unknown } } }[])[0]?.teatchSubject.subject
        .class,
    ).toMatchObject({ id: 1 });
  });

  it("a lesson list shows no attachments: they come only to the lesson's teacher and its buyers", async () => {
    const lessons = await server.call('GET', '/actions/lessons?sub_id=1', {
      token: await server.token('visitor'),
    });
    expect(lessons.status).toBe(200);
    // Searches the whole answer as text, so an attachment address would be found at whatever depth
    // it stood.
    expect(JSON.stringify(lessons.body.data)).not.toContain('/files/attachments/');
    const own = await server.call(
      'GET',
      '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
      { token: await server.token('teacher') },
    );
    // The counterpart to the search above: for the lesson's teacher the same text does appear, so
    // its absence there means something.
    expect(JSON.stringify(own.body.data)).toContain('/files/attachments/');
  });

  it('addresses in answers come from the server, never from the Host header', async () => {
    const token = await server.token('student');
    // rawRequest passes the Host header on as given here.
    const answer = await rawRequest(server.url, '/actions/library?type=3', {
      host: 'evil.example',
      authorization: `Bearer ${token}`,
    });
    expect(answer.status).toBe(200);
    const body = answer.body.toString();
    const urls = (JSON.parse(body) as { data: { url: string }[] }).data.map((item) => item.url);
    // The loop below would pass on an empty list, so the list is first shown to have items.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.startsWith(`${server.url}/files/`)).toBe(true);
    expect(body).not.toContain('evil.example');
  });

  it('a lesson waiting in an unpaid order cannot be ordered again: the refusal names that order', async () => {
    const token = await server.token('student');
    // The seeded order 10000002 already holds lesson 8 unpaid, and its number has to appear in the
    // message.
    const again = await server.call('POST', '/buy/buy-lessons?pay_method=1&amount=40', {
      token,
      json: { lessons: [8] },
    });
    expect(again.status).toBe(422);
    expect(again.body.errors).toContain('10000002');

    // Lesson 3 alone makes a new unpaid order, whose number the refusal below must name.
    const first = await server.call('POST', '/buy/buy-lessons?pay_method=1&amount=100', {
      token,
      json: { lessons: [3] },
    });
    const payNo = (first.body.data as { pay_no: number }).pay_no;
    // Lesson 2 is free and lesson 3 is waiting. One waiting lesson refuses the order as a whole,
    // even with another payment method.
    const second = await server.call('POST', '/buy/buy-lessons?pay_method=2&amount=175', {
      token,
      json: { lessons: [2, 3] },
    });
    expect(second.status).toBe(422);
    const problems = second.body.data as { field: string; message: string }[];
    expect(problems.map((p) => p.field)).toEqual(['lessons']);
    expect(problems[0]?.message).toContain(String(payNo));
  });

  it.each([
    [
      'a sign-up name',
      () => signUpForm({ username: 'nul-name', name: 'اسم\u0000مخفي' }),
      '/site/signup',
      'name',
    ],
    ['a sign-up user name', () => signUpForm({ username: 'nul\u0000name' }), '/site/signup', 'username'],
  ])('refuses a control character in %s', async (_what, form, path, field) => {
    // The table holds functions, so each form is built when its own test runs.
    const answer = await server.call('POST', path, { form: form() });
    expect(answer.status).toBe(422);
    // Looks for this problem among those reported, so other problems in the same form would not
    // fail the test.
    expect(answer.body.data).toContainEqual({ field, message: Text.control });
  });

  it('refuses a control character in a lesson name and in a sign-in name', async () => {
    const lesson = new FormData();
    for (const [k, v] of Object.entries({
      name: 'درس\u0007',
      prise: '10',
      t_s_id: '1',
      discription: 'سطر\nوسطر',
    }))
      lesson.append(k, v);
    const added = await server.call('POST', '/teacher/addlesson', {
      token: await server.token('teacher'),
      form: lesson,
    });
    expect(added.status).toBe(422);
    // The list must hold this one problem. The description contains a line break, so the exact
    // match also shows that a newline passes while the bell character in the name does not.
    expect(added.body.data).toEqual([{ field: 'name', message: Text.control }]);
    const login = await signIn(server, 'student\u0000', DEMO_PASSWORD);
    // The password is right and the name differs from "student" by one NUL. The answer shows that
    // the character is refused, not dropped before the account is looked up.
    expect(login.status).toBe(422);
    expect(login.body.errors).toBe(Text.control);
  });

  // The names differ from student, teacher and visitor by case, by fullwidth letters, or by
  // Cyrillic letters that look like Latin ones. A plain comparison of strings would take each of
  // them as new.
  it.each(['STUDENT', 'ѕtudent', 'ｓｔｕｄｅｎｔ', 'Teacher', 'vіsіtor'])(
    'the user name %s cannot be registered beside an existing look-alike',
    async (username) => {
      const answer = await server.call('POST', '/site/signup', { form: signUpForm({ username }) });
      expect(answer.status).toBe(422);
      expect(answer.body.data).toContainEqual({ field: 'username', message: Text.taken });
    },
  );

  it('a user name signs in in any case or width, as it is compared', async () => {
    // Written in fullwidth capitals, so both the width and the case have to be evened out before
    // it matches "student".
    expect((await signIn(server, 'ＳＴＵＤＥＮＴ', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('refusals of the framework come in the envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });

  it.each([
    [
      'too large headers',
      `GET /site/payment-method HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request', 'GET /site/payment-method HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n', 400],
    ['a line that is no request', 'HELLO\r\n\r\n', 400],
  ])('%s answers %i', async (_what, request, status) => {
    // The header of 20,000 characters is above Node's default limit of 16 KiB for headers, and the
    // other two do not parse as HTTP. Such requests fail before a route is reached, so the
    // envelope has to be written by other means than a normal answer.
    const answer = await rawExchange(server, request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The blank line after the headers takes four characters, which the + 4 skips to reach the
    // JSON.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    const envelope = JSON.parse(body) as { success: unknown; data: unknown; errors: unknown };
    expect(envelope).toMatchObject({ success: false, data: null });
    expect(typeof envelope.errors).toBe('string');
    // An ordinary request afterwards shows that the failed one did not stop the server.
    expect((await server.call('GET', '/site/payment-method')).status).toBe(200);
  });
});

/** A socket to the server, with what it has received and whether the server closed it. */
function openSocket(server: TestServer): Promise<{
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), hostname);
    // Listens from the start, so a close that comes right after the connection is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Stays in place for the life of the socket: an error event without a listener throws, and a
    // reset by the server can come long after the connection was made.
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({ socket, received: () => Buffer.concat(chunks).toString('utf8'), closed }),
    );
    // Serves for a failed connection attempt. Once the promise has resolved, a later reject has no
    // effect.
    socket.once('error', reject);
  });
}

/** Waits until the socket has received `text`. */
async function receivedOn(open: { received: () => string }, text: string): Promise<void> {
  // Looks every 10 ms and has no limit of its own; if the text does not come, the test's timeout
  // ends the wait.
  while (!open.received().includes(text)) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('slow and crowding connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Small limits keep these tests short. The tests share the five places, so each has to let its
    // connections go before the next one needs them.
    server = await startTestServer({ connections: { headersTimeoutMs: 400, maxPerAddress: 5 } });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('a connection that sends its headers slowly is answered 408 in the envelope and closed', async () => {
    const slow = await openSocket(server);
    // The blank line that would end the headers is left out, so the request stays unfinished.
    slow.socket.write('GET /site/payment-method HTTP/1.1\r\nHost: x\r\n');
    // A header every 100 ms keeps the socket busy, so a limit on silence of 400 ms would not be
    // reached. The 408 has to come from the total time the headers take.
    const drip = setInterval(() => slow.socket.write('X-A: b\r\n'), 100);
    try {
      await slow.closed;
    } finally {
      // Stops the writes even if the wait fails; otherwise the timer would go on writing to the
      // socket.
      clearInterval(drip);
    }
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(slow.received()).toContain('"success":false');
  });

  it('an address holds a bounded number of connections; the others are closed at once', async () => {
    // These five are all connected before the next three are opened, so it is clear which ones
    // exceed the limit.
    const held = await Promise.all(Array.from({ length: 5 }, () => openSocket(server)));
    const extra = await Promise.all(Array.from({ length: 3 }, () => openSocket(server)));
    await Promise.all(extra.map((e) => e.closed));
    // Nothing is written to the surplus connections, not even an envelope.
    expect(extra.map((e) => e.received())).toEqual(['', '', '']);
    // The connections it holds still work, and once they go new ones are taken again.
    held[0]?.socket.write('GET /site/payment-method HTTP/1.1\r\nHost: x\r\n\r\n');
    await receivedOn(held[0]!, '"success":true');
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // The server learns of the closed sockets a little later than this side does, so the call is
    // repeated until a place is free.
    await vi.waitFor(async () => expect((await server.call('GET', '/site/payment-method')).status).toBe(200));
  });

  it('a too large request on a kept-alive connection gets the 431 envelope, not a closed socket', async () => {
    const open = await openSocket(server);
    open.socket.write('GET /site/payment-method HTTP/1.1\r\nHost: x\r\n\r\n');
    await receivedOn(open, '"success":true');
    // Marks where the first answer ends, so that the slice below holds the second one alone.
    const first = open.received().length;
    // Sent on the same socket after a finished answer, which is the case this test adds to the one
    // on a fresh connection above.
    open.socket.write(`GET /site/payment-method HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    await open.closed;
    const second = open.received().slice(first);
    expect(second).toMatch(/^HTTP\/1\.1 431 /);
    const envelope = JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4)) as { success: unknown };
    expect(envelope.success).toBe(false);
  });
});

describe('signed file addresses', () => {
  // Not a constant: the restart test at the end puts a second server in its place.
  let server: TestServer;
  let pdf = '';
  let video = '';
  beforeAll(async () => {
    server = await startTestServer();
    // The student bought lesson 1: its attachments are a PDF and a video.
    const answer = await server.call('GET', '/buy/lesson-attachment?less_id=1', {
      token: await server.token('student'),
    });
    const urls = (answer.body.data as { url: string; extention: string }[]).map((a) => a);
    // An address that is not found becomes an empty string, so the fault shows up as a failed test
    // and not as an exception in the setup.
    pdf = urls.find((a) => a.extention === 'pdf')?.url ?? '';
    video = urls.find((a) => a.extention === 'mp4')?.url ?? '';
  });
  afterAll(async () => {
    await server.dispose();
  });

  // Changes the query of an address in place and leaves its path alone, so each case differs from
  // a valid address in one respect.
  const tamper = (url: string, change: (query: URLSearchParams) => void) => {
    const address = new URL(url);
    change(address.searchParams);
    return address.toString();
  };

  it('serves a signed address whole and by ranges, and HEAD', async () => {
    expect(video).toMatch(/\/files\/media\/demo\.mp4\?expires=\d+&signature=[\w-]+$/);
    const whole = Buffer.from(await (await fetch(video)).arrayBuffer());
    const part = await fetch(video, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // The range 100-199 includes both ends, which is subarray(100, 200) and 100 bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);
    const head = await fetch(pdf, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('application/pdf');
  });

  it.each([
    ['unsigned', (url: string) => url.split('?')[0] ?? ''],
    [
      'with its signature altered',
      (url: string) =>
        tamper(url, (q) => {
          // Another first letter always changes the decoded bytes; a fixed letter may equal the one it replaces.
          const given = q.get('signature') ?? '';
          q.set('signature', `${given.startsWith('A') ? 'B' : 'A'}${given.slice(1)}`);
        }),
    ],
    [
      'with its expiry moved later',
      (url: string) => tamper(url, (q) => q.set('expires', String(Number(q.get('expires')) + 3600))),
    ],
    [
      'with the signature of another file',
      (url: string) => `${url.split('?')[0]}?${new URL(pdf).search.slice(1)}`,
    ],
    ['expired', (url: string) => `${url.split('?')[0]}?${server.signature('media/demo.mp4', -60_000)}`],
  ])('refuses the address %s with 403', async (_what, change) => {
    // The change is applied here and not in the table, because the addresses and the server do not
    // exist when the table is built. The range header shows that a partial request is checked like
    // a whole one.
    const answer = await fetch(change(video), { headers: { range: 'bytes=0-9' } });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ success: false, data: null, errors: Text.fileLink });
  });

  it('signs every stored file in answers: covers, media, teachers, lessons and the account pictures', async () => {
    const token = await server.token('student');
    const bodies = await Promise.all(
      [
        '/actions/library?type=1',
        '/actions/library?type=2',
        '/actions/teachers?class_id=1',
        '/actions/lessons?sub_id=1',
      ].map(async (path) => JSON.stringify((await server.call('GET', path, { token })).body.data)),
    );
    // Takes each address in the JSON text up to its closing quote, whichever field holds it.
    const addresses = bodies.join('').match(/http:[^"]*/g) ?? [];
    // Makes sure the loop has addresses to test, since it would pass on none.
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of addresses) {
      expect(address).toMatch(/\?expires=\d+&signature=[\w-]+$/);
      // HEAD is enough to show that the signature is accepted, without loading the files.
      expect((await fetch(address, { method: 'HEAD' })).status).toBe(200);
    }
    const profile = (
      (await signIn(server, 'student', DEMO_PASSWORD)).body.data as {
        profile: { images: string; id_image: string };
      }
    ).profile;
    for (const value of [profile.images, profile.id_image]) {
      // The stored value and its query form one path component, so "?" goes out as %3F and "&" as
      // %26. Spaces are written as "+", which the server has to read back as well.
      const address = `${server.url}/pictures/${encodeURIComponent(value).replace(/%20/g, '+')}`;
      expect((await fetch(address)).status).toBe(200);
      // The same picture without its query is refused, so the 200 above is owed to the signature.
      expect(
        (await fetch(`${server.url}/pictures/${encodeURIComponent(value.split('?')[0] ?? '')}`)).status,
      ).toBe(403);
    }
  });

  it('an identity picture is signed no longer than other files (a day), the profile picture for the session', async () => {
    const before = Date.now();
    const answer = await signIn(server, 'student', DEMO_PASSWORD);
    const profile = (answer.body.data as { profile: { images: string; id_image: string } }).profile;
    const hoursLeft = (value: string): number => {
      const expires = Number(/[?&]expires=(\d+)/.exec(value)?.[1]);
      // "expires" is in seconds and Date.now in milliseconds. A value 86,400 seconds after the
      // start gives 24 hours.
      return (expires * 1000 - before) / 3600_000;
    };
    const videoHours = hoursLeft(video);
    // Together with the next line this allows an hour on either side of a day.
    expect(hoursLeft(profile.id_image)).toBeLessThanOrEqual(25);
    expect(hoursLeft(profile.id_image)).toBeGreaterThan(23);
    // This address was signed in the setup, before the clock was read here, so it is checked from
    // above and not from below.
    expect(videoHours).toBeLessThanOrEqual(25);
    // Above 696 hours, which is 29 days, and so far beyond the day that the identity picture gets.
    expect(hoursLeft(profile.images)).toBeGreaterThan(24 * 29);
  });

  it('a file address stays valid across a restart of the server on the same data', async () => {
    const dataDir = server.dataDir;
    // close and not dispose, which would also delete the data folder and the signing key in it.
    await server.close();
    // Assigned to the shared variable, so that afterAll stops the new server and removes the data.
    server = await startTestServer({ dataDir });
    // The restarted server listens on a port of its own, so the origin is replaced. The signature
    // still holds because it covers the stored value and not the host.
    const moved = video.replace(/^http:\/\/[^/]+/, server.url);
    expect((await fetch(moved, { headers: { range: 'bytes=0-9' } })).status).toBe(206);
  });
});

describe('sign-in under attack', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('100 parallel wrong guesses: at most 5 are checked, the rest refused at once, and the account stays locked', async () => {
    // All hundred are started before an answer is awaited, so a count that is raised after the
    // password check would let too many through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn(server, 'visitor', `guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    // 422 means the guess was checked and found wrong, 429 that it was refused unchecked: 5 and 95
    // make up the 100.
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(95);
    expect(answers.find((a) => a.status === 429)?.body).toEqual({
      success: false,
      data: null,
      errors: Text.tooManyAttempts,
    });
    expect(answers.find((a) => a.status === 429)?.headers.get('retry-after')).toMatch(/^\d+$/);
    // The right password is refused too, so the lock does not reveal whether a guess was correct.
    expect((await signIn(server, 'visitor', DEMO_PASSWORD)).status).toBe(429);
    // Another spelling of the name falls under the same lock and gives no fresh attempts.
    expect((await signIn(server, 'VISITOR', DEMO_PASSWORD)).status).toBe(429);
  });
});

describe('a burst of sign-ins', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One hash runs and two wait, so there is room for three. The cost is sixteen times the N of
    // the other tests, which keeps the first hash running while the rest arrive.
    server = await startTestServer({
      passwordCost: { N: 2 ** 14, r: 8, p: 1 },
      hashQueue: { concurrent: 1, queued: 2, waitMs: 10_000 },
    });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('beyond the queue answers 503 with Retry-After in the envelope', async () => {
    const names = ['student', 'teacher', 'visitor'];
    const answers = await Promise.all(
      Array.from({ length: 9 }, (_, i) => signIn(server, names[i % 3] ?? '', DEMO_PASSWORD)),
    );
    const busy = answers.filter((a) => a.status === 503);
    // Nine sign-ins with the right password against three places: three succeed and six are turned
    // away.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(busy).toHaveLength(6);
    expect(busy[0]?.body).toEqual({ success: false, data: null, errors: Text.busy });
    // Equal to the queue's wait of 10,000 ms, written in seconds.
    expect(busy[0]?.headers.get('retry-after')).toBe('10');
    // Once the burst is over, the places are free again.
    expect((await signIn(server, 'student', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('file serving while passwords are hashed', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Four hashes at once match the default size of Node's thread pool, which file reads use as
    // well. If the hashes ran there, they would take all its threads and the file would have to
    // wait.
    server = await startTestServer({
      passwordCost: { N: 2 ** 16, r: 8, p: 1 },
      hashQueue: { concurrent: 4, queued: 10, waitMs: 30_000 },
    });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('a file is served before any of four running hashes ends: hashes do not take the file threads', async () => {
    // Signed in beforehand, so that its hash is finished before the four measured ones begin.
    const token = await server.token('student');
    const video = (
      (await server.call('GET', '/actions/library?type=3', { token })).body.data as { url: string }[]
    )[0]?.url;
    const order: string[] = [];
    // Four sign-ins from three accounts; signIn does not reuse tokens, so the second "student" is
    // hashed like the others.
    const signIns = ['student', 'teacher', 'visitor', 'student'].map((name) =>
      signIn(server, name, DEMO_PASSWORD).then(() => order.push('sign-in')),
    );
    // Let the four hashes start before the file is asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Recorded after the whole body has been read, so the entry stands for a file served and not
    // just begun.
    const file = fetch(video ?? '').then(async (response) => {
      await response.arrayBuffer();
      order.push(`file ${response.status}`);
    });
    await Promise.all([...signIns, file]);
    // The position shows the order of completion, and the text shows that the file came with
    // status 200.
    expect(order[0]).toBe('file 200');
  });
});

describe('sessions', () => {
  let server: TestServer;
  let db: Database.Database;
  beforeAll(async () => {
    server = await startTestServer({ tokenLifetimeMs: 30 * 24 * 3600 * 1000 });
    // A second connection to the server's own database file, used to change the age of tokens
    // without waiting for days.
    db = new Database(join(server.dataDir, 'lumara.sqlite'));
  });
  afterAll(async () => {
    db.close();
    await server.dispose();
  });

  // Signs in anew for each call. server.token would give the same token twice, and the password
  // test needs two different ones.
  const tokenOf = async (username: string) =>
    ((await signIn(server, username, DEMO_PASSWORD)).body.data as { auth_key: string }).auth_key;
  // Moves the date of all tokens in the table, including those of earlier tests, so a test takes
  // its token first and ages it afterwards.
  const ageAll = (days: number) =>
    db.prepare("UPDATE tokens SET created_at = datetime('now', ?)").run(`-${days} days`);

  it.each([
    [29, 200],
    [31, 401],
  ])('a token issued %i days ago answers %i', async (days, status) => {
    const token = await tokenOf('visitor');
    // The lifetime is set to 30 days, so the two rows lie one day to either side of the limit.
    ageAll(days);
    const answer = await server.call('GET', '/buy/student-lesson', { token });
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.body.errors).toBe(Text.unauthorized);
  });

  it('a password change through the profile update ends every other token and keeps the one that made it', async () => {
    const [current, other] = [await tokenOf('teacher'), await tokenOf('teacher')];
    const form = new FormData();
    form.append('password', 'a-new-password-1');
    form.append('password_repeat', 'a-new-password-1');
    // The teacher's password stays changed on this server, so a later sign-in of that account with
    // DEMO_PASSWORD would fail; tests that need one belong before this.
    expect((await server.call('POST', '/profile/updateprofile', { token: current, form })).status).toBe(200);
    expect((await server.call('GET', '/teacher/subjects', { token: current })).status).toBe(200);
    // A token that still looks valid by its age is refused because the password changed under it.
    expect((await server.call('GET', '/teacher/subjects', { token: other })).status).toBe(401);
  });
});

describe('unauthenticated work is bounded', () => {
  let server: TestServer;
  let db: Database.Database;
  beforeAll(async () => {
    // Replaces the raised limits that startTestServer sets with the server's defaults, from which
    // the counts below are worked out.
    server = await startTestServer({ throttles: DEFAULT_THROTTLES });
    db = new Database(join(server.dataDir, 'lumara.sqlite'));
  });
  afterAll(async () => {
    db.close();
    await server.dispose();
  });

  const outbox = async () =>
    (await server.call('GET', '/dev/outbox', { headers: DEV_HEADERS })).body.data as { username: string }[];

  it('forgotten passwords: a few mails per account, one live link, expired links purged, then 429 per address', async () => {
    // An expired link of another account than the teacher's, so that its disappearance is due to
    // purging and not to being replaced by a newer link.
    db.prepare(
      "INSERT INTO one_time_links (digest, user_id, kind, expires_at) VALUES ('old', 1, 'reset', 1)",
    ).run();
    for (let i = 0; i < 10; i++) {
      const answer = await server.call('GET', '/profile/forget?username=teacher');
      // The answer stays a success after the account's mails have run out, so the caller cannot
      // see the limit from it.
      expect(answer.body.success).toBe(true);
    }
    expect((await outbox()).filter((m) => m.username === 'teacher')).toHaveLength(
      DEFAULT_THROTTLES.resetMailsPerAccount,
    );
    const links = db.prepare("SELECT user_id, digest FROM one_time_links WHERE kind = 'reset'").all() as {
      user_id: number;
      digest: string;
    }[];
    // Ten requests have left one link, and it belongs to user 2. The old link of user 1 is gone.
    expect(links.map((l) => l.user_id)).toEqual([2]);
    expect(links[0]?.digest).not.toBe('old');

    // The ten requests above already count for this address. Names without an account use up the
    // rest, and the next request is refused even though it names a real account.
    const more = DEFAULT_THROTTLES.resetsPerAddress - 10;
    for (let i = 0; i < more; i++) await server.call('GET', `/profile/forget?username=nobody${i}`);
    const refused = await server.call('GET', '/profile/forget?username=student');
    expect(refused.status).toBe(429);
    expect(refused.body.errors).toBe(Text.tooManyRequests);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  });

  it('sign-up probes of user names: refused per name, then per address, before any name is looked up', async () => {
    // The empty phone makes the form fail whatever the name is, so a free name is refused with 422
    // as well and no account is created.
    const probe = (username: string) =>
      server.call('POST', '/site/signup', { form: signUpForm({ username, phone: '' }) });
    for (let i = 0; i < DEFAULT_THROTTLES.signUpRefusalsPerName; i++) {
      expect((await probe('student')).body.data).toContainEqual({ field: 'username', message: Text.taken });
    }
    // One more probe of the same name than the limit allows.
    expect((await probe('student')).status).toBe(429);
    // The extra 1 is the probe just refused, which counts for the address too. With limits of 20
    // per address and 5 per name, for example, 20 - 5 - 1 leaves 14.
    const left = DEFAULT_THROTTLES.signUpRefusalsPerAddress - DEFAULT_THROTTLES.signUpRefusalsPerName - 1;
    for (let i = 0; i < left; i++) expect((await probe(`probe${i}`)).status).toBe(422);
    const refused = await probe('teacher');
    expect(refused.status).toBe(429);
    // "teacher" is an existing name, yet the answer does not say that it is taken.
    expect(JSON.stringify(refused.body)).not.toContain(Text.taken);
  });
});

describe('development endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ devEndpoints: true });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it.each([
    ['GET', '/dev/outbox'],
    ['POST', '/dev/orders/10000002/pay'],
  ])('%s %s needs the custom header, and gives no CORS to another origin', async (method, path) => {
    const origin = 'http://evil.example';
    const plain = await fetch(`${server.url}${path}`, { method, headers: { origin } });
    expect(plain.status).toBe(403);
    // The custom header makes a browser ask first. With no permission in the answer, a page of
    // another origin cannot send the real request.
    const preflight = await fetch(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'x-lumara-dev',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
    // Node's fetch does not enforce CORS, so the call itself succeeds. What counts is that the
    // answer gives another origin no leave to read it.
    const withHeader = await fetch(`${server.url}${path}`, { method, headers: { origin, ...DEV_HEADERS } });
    expect(withHeader.status).toBe(200);
    expect(withHeader.headers.get('access-control-allow-origin')).toBeNull();
    // The API itself keeps its CORS.
    const api = await fetch(`${server.url}/site/payment-method`, { headers: { origin } });
    // The API names the asking origin in its answer, so the refusal above belongs to the
    // development paths and not to the server as a whole.
    expect(api.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('a configured public address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Given with a slash at the end, while the addresses expected below have a single slash after
    // the port, so the two must not be simply joined.
    server = await startTestServer({ publicUrl: 'http://192.168.1.20:8080/' });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('is the origin of every address in answers and of the mailed links', async () => {
    // Calls still go to server.url, where the test server listens; the public address appears in
    // answers and is not contacted.
    const token = await server.token('student');
    const library = (await server.call('GET', '/actions/library?type=1', { token })).body.data as {
      url: string;
    }[];
    expect(library[0]?.url.startsWith('http://192.168.1.20:8080/files/')).toBe(true);
    await server.call('GET', '/profile/forget?username=student');
    // Takes the last mail in the outbox, which the request just above has caused.
    const mail = (
      (await server.call('GET', '/dev/outbox', { headers: DEV_HEADERS })).body.data as { link: string }[]
    ).at(-1);
    expect(mail?.link.startsWith('http://192.168.1.20:8080/site/reset-password?token=')).toBe(true);
  });
});

describe('answers have a size bound', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Low enough for the library list to exceed it, yet the sign-in answer has to fit, since
    // server.token throws on anything but a 200.
    server = await startTestServer({ maxAnswerBytes: 1000 });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('an answer above it is refused in the envelope, and small ones still pass', async () => {
    const token = await server.token('student');
    const large = await server.call('GET', '/actions/library?type=1', { token });
    expect(large.status).toBe(500);
    // The list is replaced as a whole by the envelope, and no part of it is sent.
    expect(large.body).toEqual({ success: false, data: null, errors: 'الإجابة أكبر من المسموح' });
    expect((await server.call('GET', '/actions/teachers?class_id=null', { token })).status).toBe(200);
  });
});
