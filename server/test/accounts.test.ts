/*
 * Exercises the account routes over HTTP against one test server: sign-in, sign-up with
 * activation, password reset and profile update. All the tests share that server and its data, so
 * accounts, passwords and failed attempts carry over from one test to the next and their order
 * matters. Activation and reset links are read back from the development outbox and then opened
 * like a user would open them. Refusals are checked by status, field and Arabic message, and
 * mostly also by what they must leave unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  DEV_HEADERS,
  fileBlob,
  LOGIN_PATH,
  pdfBytes,
  pngBytes,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * Started once for the whole file, not before each test; a test that changes an account therefore
 * changes it for those that follow.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

/**
 * Returns the answer without judging it, so that the same helper serves both accepted and refused
 * sign-ins.
 */
const signIn = (username: string, password: string, headers: Record<string, string> = {}) =>
  server.call('POST', LOGIN_PATH, { json: { username, password }, headers });

interface Outbox {
  kind: string;
  username: string;
  link: string;
}
/**
 * Takes the last matching message, which relies on the outbox listing older messages first. It
 * throws when there is none, so that a link that was never logged fails here with a clear reason
 * and not later in fetch.
 */
async function lastLink(username: string, kind: 'activation' | 'reset'): Promise<string> {
  const messages = (await server.call('GET', '/dev/outbox', { headers: DEV_HEADERS })).body.data as Outbox[];
  const link = messages.filter((m) => m.username === username && m.kind === kind).at(-1)?.link;
  if (!link) throw new Error(`no ${kind} link for ${username}`);
  return link;
}

/**
 * A complete form that the server accepts; the refusal tests change one aspect of it at a time.
 * The leading zeros of nat_no are deliberate input for the activation test, which expects "12345"
 * back. No phase or class is given, so class_id comes back as null.
 */
const validSignUp: Record<string, string> = {
  username: 'amna',
  password: 'long-enough-1',
  password_repeat: 'long-enough-1',
  email: 'amna@lumara.test',
  name: 'آمنة عمر',
  nat_no: '0012345',
  id_type: '2',
  parent_phone: '',
  phone: '249900000001',
  gender: '2',
  user_type: '2',
  address: 'كسلا',
};

/**
 * The files argument replaces the default pair and is not merged with it: passing only user_image
 * sends a form without id_image.
 */
function signUpForm(
  fields: Record<string, string>,
  files: Record<string, Uint8Array> = { id_image: pngBytes(), user_image: pngBytes() },
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Each part is declared as image/png and named .png, even when its bytes are a PDF, so the PDF
  // case can only be refused by looking at the content.
  for (const [k, v] of Object.entries(files)) form.append(k, fileBlob(v, 'image/png'), `${k}.png`);
  return form;
}

describe('sign-in', () => {
  it('refuses a wrong password with an Arabic 422, and an unknown user name alike', async () => {
    // Both names must give the identical body, so that the answer does not reveal whether an
    // account exists.
    for (const username of ['teacher', 'nobody']) {
      const answer = await signIn(username, 'wrong-password');
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({
        success: false,
        data: [{ field: 'password', message: 'اسم المستخدم أو كلمة المرور غير صحيحة' }],
        errors: 'اسم المستخدم أو كلمة المرور غير صحيحة',
      });
    }
  });

  it('after five failures refuses even the right password with 429 for a while', async () => {
    // Each of the five wrong attempts still gets the ordinary 422; the sixth attempt is the first
    // to meet the lock. The visitor account is used because no other test here signs in with it.
    for (let i = 0; i < 5; i++) expect((await signIn('visitor', `wrong-${i}`)).status).toBe(422);
    const answer = await signIn('visitor', DEMO_PASSWORD);
    expect(answer.status).toBe(429);
    // A missing header gives null, which Number turns into 0, so this also fails when the header
    // is absent.
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(answer.body).toMatchObject({
      success: false,
      errors: 'محاولات دخول فاشلة كثيرة، الرجاء المحاولة لاحقاً',
    });
    // Another account from the same address is not locked out.
    expect((await signIn('student', DEMO_PASSWORD)).status).toBe(200);
  });

  it('compares the user name exactly as typed (a space is part of it)', async () => {
    // The leading space is not trimmed away, so the name matches no account even though the
    // password is right.
    expect((await signIn(' student', DEMO_PASSWORD)).status).toBe(422);
  });
});

describe('sign-up', () => {
  // Each row holds the title, the change to validSignUp, the field to be blamed and its message.
  // The short password is put in both fields, so that the repetition agrees and only the length is
  // wrong.
  it.each([
    ['a user name that is taken', { username: 'student' }, 'username', 'اسم المستخدم محجوز، اختر اسماً آخر'],
    [
      'a user name with a space',
      { username: 'am na' },
      'username',
      'اسم المستخدم يجب أن يتكون من 3 إلى 32 حرفاً أو رقماً دون مسافات',
    ],
    [
      'passwords that differ',
      { password_repeat: 'long-enough-2' },
      'password_repeat',
      'كلمتا المرور غير متطابقتين',
    ],
    [
      'a short password',
      { password: 'short', password_repeat: 'short' },
      'password',
      'كلمة المرور يجب ألا تقل عن 8 أحرف',
    ],
    ['an e-mail without a domain', { email: 'amna@' }, 'email', 'البريد الإلكتروني غير صحيح'],
    ['an identity number with letters', { nat_no: '12a' }, 'nat_no', 'رقم الهوية يجب أن يكون رقماً'],
    ['a third identity kind', { id_type: '3' }, 'id_type', 'نوع الهوية غير صحيح'],
    ['a visitor account', { user_type: '3' }, 'user_type', 'نوع الحساب غير صحيح'],
    ['an empty address', { address: '' }, 'address', 'هذا الحقل مطلوب'],
  ])('refuses %s', async (_name, change, field, message) => {
    // The form carries two valid pictures, so comparing the stored files before and after shows
    // that a refused sign-up leaves none of them behind.
    const before = server.storedFiles();
    const answer = await server.call('POST', '/site/signup', {
      form: signUpForm({ ...validSignUp, ...change }),
      token: '',
    });
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    // Only asks that the expected problem is among those reported; the picture tests below compare
    // the whole list.
    expect(answer.body.data).toContainEqual({ field, message });
    expect(server.storedFiles()).toEqual(before);
  });

  it.each([
    ['no identity picture', { user_image: pngBytes() }, 'id_image', 'الرجاء إرفاق صورة الهوية'],
    ['no personal picture', { id_image: pngBytes() }, 'user_image', 'الرجاء إرفاق الصورة الشخصية'],
    [
      'a PDF as the personal picture',
      { id_image: pngBytes(), user_image: pdfBytes() },
      'user_image',
      'الملف المرفق ليس صورة',
    ],
  ])('refuses %s and stores nothing', async (_name, files, field, message) => {
    // When one picture is missing or wrong, the other is still a good one, and it must not be kept
    // either.
    const before = server.storedFiles();
    const answer = await server.call('POST', '/site/signup', {
      form: signUpForm(validSignUp, files),
      token: '',
    });
    expect(answer.status).toBe(422);
    // Exactly one problem may be reported, since all the text fields are valid.
    expect(answer.body.data).toEqual([{ field, message }]);
    expect(server.storedFiles()).toEqual(before);
  });

  it('creates an inactive account that signs in once its printed link was opened', async () => {
    const answer = await server.call('POST', '/site/signup', { form: signUpForm(validSignUp), token: '' });
    expect(answer.body).toMatchObject({ success: true });

    // The password is right, so the 422 comes from the account's state, which the message checked
    // next tells apart from a wrong password.
    const refused = await signIn('amna', 'long-enough-1');
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toBe('الحساب غير مفعل، الرجاء تنشيط الحساب من الرابط الذي أرسل لك');

    const link = await lastLink('amna', 'activation');
    // The link must point at this test server, or the fetches below would go elsewhere.
    expect(link.startsWith(`${server.url}/site/activate?token=`)).toBe(true);
    expect((await fetch(link)).status).toBe(200);
    // The link works once: the first visit activates the account, and the second finds nothing.
    expect((await fetch(link)).status).toBe(404);

    const signedIn = await signIn('amna', 'long-enough-1');
    expect(signedIn.status).toBe(200);
    const data = signedIn.body.data as {
      profile: { images: string; nat_no: string; id_type: number };
      role: { group_id: number; class_id: null };
    };
    // The form sent "0012345" and "2" as text; the answer holds the identity number without its
    // leading zeros and the kind as a number.
    expect(data.profile).toMatchObject({ nat_no: '12345', id_type: 2 });
    expect(data.role).toMatchObject({ group_id: 2, class_id: null });
    // The stored picture is served at the address the client builds.
    const picture = await fetch(`${server.url}/pictures/${encodeURIComponent(data.profile.images)}`);
    // Encoding the whole value turns its slash and any "?" into escapes, so that it reaches the
    // server as one path segment.
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('takes an optional phase and class and makes a teacher account usable at once after activation', async () => {
    // The user name must differ from the one the previous test registered. The e-mail is left the
    // same, so this test also relies on two accounts being allowed to share one.
    const form = signUpForm({
      ...validSignUp,
      username: 'ustaz',
      user_type: '4',
      phases_id: '3',
      class_id: '8',
    });
    expect((await server.call('POST', '/site/signup', { form, token: '' })).body.success).toBe(true);
    expect((await fetch(await lastLink('ustaz', 'activation'))).status).toBe(200);
    const signedIn = await signIn('ustaz', 'long-enough-1');
    const data = signedIn.body.data as { auth_key: string; role: unknown };
    // user_type "4" becomes group_id 4, and the ids sent as text come back as numbers, with the
    // class's name added.
    expect(data.role).toMatchObject({
      group_id: 4,
      phases_id: 3,
      class_id: 8,
      classes_name: 'الفرقة الثانية',
    });
    // A new teacher has no subjects yet, which is an empty list with success and not a refusal.
    // The token is the one from the sign-in above, so this also shows that it works at once.
    const subjects = await server.call('GET', '/teacher/subjects', { token: data.auth_key });
    expect(subjects.body).toEqual({ success: true, data: [], errors: null });
  });
});

describe('forgotten password', () => {
  it('logs a reset link whose form sets a new password and ends the old sessions', async () => {
    // Taken before the reset, so that the last check can show that a session opened with the old
    // password has ended.
    const oldToken = await server.token('teacher');
    expect((await server.call('GET', '/profile/forget?username=teacher', { token: '' })).body.success).toBe(
      true,
    );
    const link = await lastLink('teacher', 'reset');
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="password_repeat"');

    // The form posts the token from the link; the empty fallback only satisfies the type, and a
    // link without a token would fail at the 200 below.
    const token = new URL(link).searchParams.get('token') ?? '';
    const post = (password: string, repeat: string) =>
      fetch(`${server.url}/site/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, password_repeat: repeat }).toString(),
      });
    // The order matters: a mismatch is refused with 422 but does not use up the token, the same
    // token then succeeds once, and a further use gives 404.
    expect((await post('new-password-1', 'new-password-2')).status).toBe(422);
    expect((await post('new-password-1', 'new-password-1')).status).toBe(200);
    expect((await post('new-password-1', 'new-password-1')).status).toBe(404);

    // From here on the teacher account has the new password, so a later test cannot sign it in
    // with DEMO_PASSWORD.
    expect((await signIn('teacher', DEMO_PASSWORD)).status).toBe(422);
    expect((await signIn('teacher', 'new-password-1')).status).toBe(200);
    expect((await server.call('GET', '/teacher/subjects', { token: oldToken })).status).toBe(401);
  });

  it('answers success for an unknown user name without logging a link', async () => {
    const answer = await server.call('GET', '/profile/forget?username=ghost', { token: '' });
    expect(answer.body.success).toBe(true);
    // The answer is a success as for a known name, so the outbox is the only place where the
    // difference shows.
    const messages = (await server.call('GET', '/dev/outbox', { headers: DEV_HEADERS })).body
      .data as Outbox[];
    expect(messages.some((m) => m.username === 'ghost')).toBe(false);
  });

  it('asks for a user name when neither a name nor a token came', async () => {
    const answer = await server.call('GET', '/profile/forget', { token: '' });
    expect(answer.status).toBe(422);
    expect(answer.body.data).toEqual([{ field: 'username', message: 'الرجاء إدخال اسم المستخدم' }]);
  });
});

describe('profile update', () => {
  // Sends the update as the student whatever userId says, which lets a test name another account
  // in the form. Passing null for the picture leaves the file part out.
  const update = async (fields: Record<string, string>, picture: Uint8Array | null = pngBytes()) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (picture) form.append('user_img', fileBlob(picture), 'me.png');
    return server.call('POST', '/profile/updateprofile', { form, token: await server.token('student') });
  };
  // userId "1" is the student's own id, as the accepted updates need. The two empty password
  // fields mean that the password is to stay as it is.
  const base = {
    userId: '1',
    password: '',
    password_repeat: '',
    email: 'student@lumara.test',
    address: 'الخرطوم',
    phone: '249912345678',
    gender: '1',
  };

  it.each([
    [
      { password: 'new-password-1', password_repeat: 'new-password-2' },
      'password_repeat',
      'كلمتا المرور غير متطابقتين',
    ],
    [{ email: 'not-an-email' }, 'email', 'البريد الإلكتروني غير صحيح'],
    [{ phone: '' }, 'phone', 'هذا الحقل مطلوب'],
  ])('refuses %o with 422', async (change, field, message) => {
    const answer = await update({ ...base, ...change });
    expect(answer.status).toBe(422);
    // Each change breaks one field only, so the list must hold that single problem.
    expect(answer.body.data).toEqual([{ field, message }]);
  });

  it('refuses to change another account', async () => {
    // The token belongs to the student while the form names account 2; the mismatch gives 403, not
    // a 422 for a field.
    expect((await update({ ...base, userId: '2' })).status).toBe(403);
  });

  it('stores the new contact data and picture, and keeps the password when both fields are empty', async () => {
    const answer = await update({ ...base, address: 'أم درمان', phone: '249911122233' });
    expect(answer.status).toBe(200);
    // Signing in with the old password proves that the empty fields did not change it, and brings
    // back the stored profile to compare.
    const signedIn = await signIn('student', DEMO_PASSWORD);
    const profile = (signedIn.body.data as { profile: { address: string; phone: string; images: string } })
      .profile;
    expect(profile).toMatchObject({ address: 'أم درمان', phone: '249911122233' });
    expect(profile.images).not.toBe('users/student.png');
    // The new picture must be readable through the value handed out, not merely recorded in the
    // profile.
    expect((await fetch(`${server.url}/pictures/${encodeURIComponent(profile.images)}`)).status).toBe(200);
  });

  it('changes the password when both fields agree', async () => {
    // No picture is sent, so this also shows that an update may leave it out. The test stands last
    // because it replaces the student's password, and the earlier tests sign in with
    // DEMO_PASSWORD.
    expect(
      (await update({ ...base, password: 'changed-pass-1', password_repeat: 'changed-pass-1' }, null)).status,
    ).toBe(200);
    expect((await signIn('student', 'changed-pass-1')).status).toBe(200);
  });
});
