/*
 * Sends requests that the server must refuse and checks both the status and the JSON envelope that
 * comes back. The groups go from missing sign-in (401) through missing rights (403) and bad fields
 * (422) to requests that fail as a whole (400, 404, 413), with a cross-origin check at the end.
 * One server serves the whole file, so the tests share its accounts, lessons and files. The tables
 * rely on that data staying as it was at the start, which holds as long as the refused requests
 * store nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileBlob, pdfBytes, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

/**
 * Builds a multipart body with the text fields first and the files after them. Each file is named
 * after its field, so "uploadfile" is sent as "uploadfile.bin"; the name therefore gives no hint
 * of the content's kind.
 */
function form(fields: Record<string, string>, files: Record<string, Uint8Array> = {}): FormData {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  for (const [k, v] of Object.entries(files)) body.append(k, fileBlob(v), `${k}.bin`);
  return body;
}

/**
 * Routes that need a signed-in account. A new route of that sort needs a row here to get the three
 * token checks below.
 */
const authenticated: [string, string][] = [
  ['GET', '/actions/curricula?expand=fullName,subjectAttachments'],
  ['GET', '/actions/curricula?expand=subjects.fullName,subjects.subjectAttachments'],
  ['GET', '/actions/teachers?class_id=1'],
  ['GET', '/actions/lessons?sub_id=1'],
  ['POST', '/buy/buy-lessons?pay_method=1&amount=50'],
  ['GET', '/buy/student-lesson'],
  ['GET', '/teacher/lessons?expand=teatchSubject.subject'],
  ['GET', '/buy/lesson-attachment?less_id=1'],
  ['GET', '/teacher/subjects'],
  ['POST', '/teacher/addlesson'],
  ['POST', '/teacher/addlessonatt?lessId=1'],
  ['GET', '/teacher/removeattachment?id=1'],
  ['GET', '/actions/library?&type=1'],
  ['POST', '/profile/updateprofile'],
];

describe('401 for a missing or unknown token', () => {
  // Each of the 14 routes is paired with three kinds of bad token, which gives 42 cases. "as
  // const" keeps each entry a tuple, so the test callback gets typed arguments.
  const cases = authenticated.flatMap(([method, path]) => [
    [method, path, 'no header'] as const,
    [method, path, 'empty token'] as const,
    [method, path, 'unknown token'] as const,
  ]);
  it.each(cases)('%s %s with %s', async (method, path, kind) => {
    // Undefined stands for no header at all and '' for a header without a token, two different
    // inputs that must end in the same answer.
    const token = kind === 'no header' ? undefined : kind === 'empty token' ? '' : 'not-a-token';
    // POST routes get a body of the kind they expect, JSON under /buy and a form elsewhere. GET
    // gets none, since fetch rejects a GET request with a body.
    const body =
      method === 'POST'
        ? path.startsWith('/buy')
          ? { json: { lessons: [1] } }
          : { form: form({ name: 'x' }) }
        : {};
    const answer = await server.call(method, path, { token, ...body });
    expect(answer.status).toBe(401);
    // toEqual compares the whole envelope, so the answer cannot differ between a missing, an empty
    // and an unknown token.
    expect(answer.body).toEqual({ success: false, data: null, errors: 'الرجاء تسجيل الدخول أولاً' });
  });

  it('an unknown token named in the forgotten-password request is refused too', async () => {
    expect((await server.call('GET', '/profile/forget', { token: 'not-a-token' })).status).toBe(401);
  });
});

describe('403 for what the account does not own', () => {
  it.each([
    ['student', 'GET', '/teacher/subjects'],
    ['visitor', 'GET', '/teacher/lessons?expand=teatchSubject.subject'],
    ['student', 'GET', '/teacher/removeattachment?id=1'],
    // Lesson 8 is in the student's unpaid order, lesson 2 in no order of his.
    ['student', 'GET', '/buy/lesson-attachment?less_id=8'],
    ['visitor', 'GET', '/buy/lesson-attachment?less_id=1'],
    // Lesson 6 belongs to another teacher.
    ['teacher', 'GET', '/buy/lesson-attachment?less_id=6'],
  ])('%s: %s %s', async (account, method, path) => {
    const answer = await server.call(method, path, { token: await server.token(account) });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({
      success: false,
      data: null,
      errors: 'لا تملك صلاحية تنفيذ هذه العملية',
    });
  });

  it("the teacher cannot add to or remove from another teacher's lesson, and nothing is stored", async () => {
    const token = await server.token('teacher');
    // Taken before the refused upload, so that the comparison further down would reveal a file
    // left behind by it.
    const before = server.storedFiles();
    // The form carries a real PDF, so that ownership of lesson 6 is what the refusal turns on and
    // not a bad file.
    const added = await server.call('POST', '/teacher/addlessonatt?lessId=6', {
      token,
      form: form({ name: 'x', discription: 'y' }, { uploadfile: pdfBytes() }),
    });
    expect(added.status).toBe(403);
    // Attachment 10 belongs to lesson 6, which another teacher owns.
    const removed = await server.call('GET', '/teacher/removeattachment?id=10', { token });
    expect(removed.status).toBe(403);
    expect(server.storedFiles()).toEqual(before);
    // Reads the lesson as the student, who has bought lesson 6; the teacher of this test would get
    // 403 here. Finding attachment 10 shows that the refused removal deleted nothing.
    const stillThere = (
      await server.call('GET', '/buy/lesson-attachment?less_id=6', { token: await server.token('student') })
    ).body.data;
    expect(stillThere).toContainEqual(expect.objectContaining({ id: 10 }));
  });

  it('the teacher cannot add a lesson to a subject that he does not teach', async () => {
    // Subject assignment 3 exists but is not this teacher's, hence 403. An id that does not exist,
    // such as 999 in the table further down, gives 422 instead.
    const answer = await server.call('POST', '/teacher/addlesson', {
      token: await server.token('teacher'),
      form: form({ name: 'حصة', prise: '10', t_s_id: '3', discription: '' }),
    });
    expect(answer.status).toBe(403);
  });
});

describe('422 with a list of field problems in Arabic', () => {
  // Where it matters, the amount is chosen so that only one rule is broken: two times lesson 2 at
  // 75 makes 150, and an empty cart makes 0. In the first row the lessons cost 75 + 100 = 175, so
  // 100 is wrong.
  it.each([
    [
      'an amount that is not the sum of the prices',
      '/buy/buy-lessons?pay_method=1&amount=100',
      { lessons: [2, 3] },
      'amount',
      'المبلغ لا يساوي مجموع أسعار الحصص',
    ],
    [
      'an unknown lesson',
      '/buy/buy-lessons?pay_method=1&amount=50',
      { lessons: [2, 999] },
      'lessons',
      'الحصة غير موجودة',
    ],
    [
      'an unknown payment method',
      '/buy/buy-lessons?pay_method=9&amount=75',
      { lessons: [2] },
      'pay_method',
      'طريقة الدفع غير موجودة',
    ],
    [
      'an empty cart',
      '/buy/buy-lessons?pay_method=1&amount=0',
      { lessons: [] },
      'lessons',
      'الرجاء اختيار حصة واحدة على الأقل',
    ],
    [
      'lesson ids as text',
      '/buy/buy-lessons?pay_method=1&amount=75',
      { lessons: ['2'] },
      'lessons',
      'القيمة يجب أن تكون رقماً صحيحاً',
    ],
    [
      'a repeated lesson',
      '/buy/buy-lessons?pay_method=1&amount=150',
      { lessons: [2, 2] },
      'lessons',
      'تم طلب الحصة مسبقاً',
    ],
    [
      'a lesson already bought',
      '/buy/buy-lessons?pay_method=1&amount=50',
      { lessons: [1] },
      'lessons',
      'تم شراء الحصة من قبل',
    ],
  ])('order with %s', async (_name, path, json, field, message) => {
    const answer = await server.call('POST', path, { token: await server.token('student'), json });
    expect(answer.status).toBe(422);
    // The exact match allows a single problem in the list, and its message must be repeated in
    // "errors".
    expect(answer.body).toEqual({ success: false, data: [{ field, message }], errors: message });
  });

  // Covers a query number that is text, empty, outside the known types or negative; each must be
  // reported under its own parameter name.
  it.each([
    ['/actions/teachers?class_id=abc', 'class_id'],
    ['/actions/lessons?sub_id=', 'sub_id'],
    ['/actions/library?&type=4', 'type'],
    ['/buy/lesson-attachment?less_id=x', 'less_id'],
    ['/teacher/removeattachment?id=-1', 'id'],
  ])('%s', async (path, field) => {
    // The teacher route is called as the teacher, because a student would be turned away with 403
    // before the bad id could show.
    const token = await server.token(path.startsWith('/teacher') ? 'teacher' : 'student');
    const answer = await server.call('GET', path, { token });
    expect(answer.status).toBe(422);
    expect(answer.body.data).toEqual([expect.objectContaining({ field })]);
  });

  it.each([
    [{ name: '', prise: '10', t_s_id: '1', discription: '' }, 'name'],
    [{ name: 'حصة', prise: 'عشرة', t_s_id: '1', discription: '' }, 'prise'],
    [{ name: 'حصة', prise: '-5', t_s_id: '1', discription: '' }, 'prise'],
    [{ name: 'حصة', prise: '10', t_s_id: '999', discription: '' }, 't_s_id'],
  ])('new lesson %o', async (fields, field) => {
    const answer = await server.call('POST', '/teacher/addlesson', {
      token: await server.token('teacher'),
      form: form(fields),
    });
    expect(answer.status).toBe(422);
    // Only the first problem is compared, so further problems in the list would not fail this
    // test.
    expect((answer.body.data as { field: string }[])[0]?.field).toBe(field);
  });
});

describe('bad requests', () => {
  it('an unknown path answers 404 as an envelope', async () => {
    const answer = await server.call('GET', '/site/nothing');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, data: null, errors: 'العنصر المطلوب غير موجود' });
  });

  it('a sign-in body that is not JSON answers 400 as an envelope', async () => {
    // Uses fetch directly because the body has to be broken JSON, cut off after the colon, and not
    // an object turned into valid JSON.
    const response = await fetch(`${server.url}/site/login?expand=profile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, data: null, errors: 'الطلب غير صالح' });
  });

  it('a JSON body above its limit answers 413', async () => {
    const answer = await server.call('POST', '/buy/buy-lessons?pay_method=1&amount=1', {
      token: await server.token('student'),
      json: { lessons: [], padding: 'x'.repeat(100_000) },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.success).toBe(false);
  });

  it('answers a request from another origin with CORS headers', async () => {
    // This is the preflight a browser sends before a cross-origin GET with an Authorization
    // header. Unless the answer names both the origin and that header, the browser never sends the
    // real request.
    const response = await fetch(`${server.url}/site/payment-method`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names ignore case, so the list is lowercased before the search. A missing header
    // gives undefined, which fails the check as well.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});
