/*
 * Holds the server to the requests and record shapes that its client relies on. A table drives the
 * read requests through one shared check of status, envelope and records; further tests pin the
 * demo data and then run the writes. One server lives for the whole run, so what a test writes
 * stays visible to those after it. The tests with exact demo ids therefore stand before the
 * writes. Accounts are chosen by user name through `server.token`, and the resulting token goes
 * with the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fileBlob,
  LOGIN_PATH,
  pdfBytes,
  pngBytes,
  startTestServer,
  DEMO_PASSWORD,
  type TestServer,
} from './helpers.js';
import * as R from './records.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

/**
 * Says how the `data` of an answer is to be read. The variants share no tag field, so the test
 * tells them apart with `in`; a `list` shape is handed to `R.listProblems`, which must find
 * nothing wrong.
 */
type Reader = { list: R.RecordShape } | { object: R.RecordShape } | { any: true };

/** The read requests of the client, with the paths exactly as its endpoint catalogue writes them. */
const reads: [string, string, string | null, Reader][] = [
  ['1 payment methods', '/site/payment-method', null, { list: R.PaymentMethod }],
  [
    '6 student curricula',
    '/actions/curricula?expand=fullName,subjectAttachments',
    'student',
    { list: R.Curricula },
  ],
  [
    '6 visitor curricula',
    '/actions/curricula?expand=fullName,subjectAttachments',
    'visitor',
    { list: R.Curricula },
  ],
  [
    '7 teacher curricula',
    '/actions/curricula?expand=subjects.fullName,subjects.subjectAttachments',
    'teacher',
    { list: R.Classes },
  ],
  ['8 teachers of a class', '/actions/teachers?class_id=1', 'student', { list: R.Teachers }],
  ['8 teachers without a class', '/actions/teachers?class_id=null', 'student', { list: R.Teachers }],
  ['9 lessons of a subject', '/actions/lessons?sub_id=1', 'student', { list: R.Lessons }],
  ['11 bought lessons', '/buy/student-lesson', 'student', { list: R.Lessons }],
  [
    '12 teacher study lessons',
    '/teacher/lessons?expand=teatchSubject.subject',
    'teacher',
    { list: R.Lessons },
  ],
  [
    '13 attachments of a bought lesson',
    '/buy/lesson-attachment?less_id=1',
    'student',
    { list: R.Attachments },
  ],
  ['13 attachments of an own lesson', '/buy/lesson-attachment?less_id=3', 'teacher', { list: R.Attachments }],
  ['14 teacher subjects', '/teacher/subjects', 'teacher', { list: R.Subject }],
  [
    '15 teacher lessons',
    '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
    'teacher',
    { list: R.TeacherLessons },
  ],
  ['19 books', '/actions/library?&type=1', 'student', { list: R.Library }],
  ['20 recordings', '/actions/library?&type=2', 'teacher', { list: R.Library }],
  ['21 videos', '/actions/library?&type=3', 'visitor', { list: R.Library }],
];

describe('read requests answer the envelope with records the client can parse', () => {
  // `%s` takes the first column as the title of the test, so a failure names the request by its
  // number and purpose.
  it.each(reads)('%s', async (_name, path, account, reader) => {
    // A null account stands for a request made without signing in, as for the payment methods.
    const token = account === null ? undefined : await server.token(account);
    const answer = await server.call('GET', path, { token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body).toMatchObject({ success: true, errors: null });
    // Comparing the problems with an empty array, instead of testing a boolean, makes a failure
    // print what is wrong with the records.
    if ('list' in reader) expect(R.listProblems(answer.body.data, reader.list)).toEqual([]);
    // An empty list has no records that could break the shape, so the other paths must also return
    // at least one. The request with the literal text `null` as class is exempt: there an empty
    // list is a valid answer.
    if (path !== '/actions/teachers?class_id=null')
      expect((answer.body.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('2 sign-in gives the account with profile and role, a token, and no password', async () => {
    const answer = await server.call('POST', LOGIN_PATH, {
      json: { username: 'student', password: DEMO_PASSWORD },
    });
    expect(answer.status).toBe(200);
    expect(R.problems(answer.body.data, R.Account)).toEqual([]);
    const data = answer.body.data as Record<string, unknown>;
    // Searching the serialised answer covers nested records such as the profile as well, and
    // catches a field name as readily as a stored hash.
    expect(JSON.stringify(data)).not.toMatch(/scrypt|password/);
    // `toEqual` also rejects extra fields, so the role must have exactly these six. Its `user_id`
    // has to repeat the id of the account around it.
    expect(data.role).toEqual({
      user_id: data.id,
      phases_id: 2,
      class_id: 1,
      group_id: 2,
      phases_name: 'المرحلة الإبتدائية',
      classes_name: 'الفرقة الأولي',
    });
  });

  it('each sign-in issues a token of its own, and earlier tokens stay valid', async () => {
    const first = await server.token('visitor');
    const again = await server.call('POST', LOGIN_PATH, {
      json: { username: 'visitor', password: DEMO_PASSWORD },
    });
    const second = (again.body.data as { auth_key: string }).auth_key;
    expect(second).not.toBe(first);
    // Both tokens are tried after the second sign-in, which shows that issuing a new one does not
    // revoke the one before.
    for (const token of [first, second]) {
      expect((await server.call('GET', '/buy/student-lesson', { token })).status).toBe(200);
    }
  });

  it('"expand" decides which nested records come: the same path without it has none', async () => {
    const token = await server.token('teacher');
    const bare = (await server.call('GET', '/teacher/lessons', { token })).body.data as Record<
      string,
      unknown
    >[];
    const study = (await server.call('GET', '/teacher/lessons?expand=teatchSubject.subject', { token })).body
      .data as Record<string, unknown>[];
    // The nested records must be absent, not null or empty, when they were not asked for.
    expect(bare[0]).not.toHaveProperty('teatchSubject');
    expect(bare[0]).not.toHaveProperty('lessonAttachments');
    expect(study[0]?.teatchSubject).toMatchObject({ subject: { id: 1 } });
    // The dotted name is a path into the nested record. Expanding `teatchSubject.subject` must
    // stop at the subject and not bring along its class, which other requests ask for by the
    // longer path.
    expect(study[0]?.teatchSubject).not.toHaveProperty('subject.class');
  });
});

describe('the demo data', () => {
  it('has payment methods 1, 2 and 3', async () => {
    const data = (await server.call('GET', '/site/payment-method')).body.data as { id: number }[];
    // The comparison includes the order, so the ids must arrive ascending.
    expect(data.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('lists for the student the lessons of paid orders only (1 and 6, not the unpaid 8)', async () => {
    const data = (await server.call('GET', '/buy/student-lesson', { token: await server.token('student') }))
      .body.data as { id: number }[];
    expect(data.map((l) => l.id)).toEqual([1, 6]);
  });

  it('gives the teachers of class 1 every rating from 0 to 5, and none of another class', async () => {
    const data = (
      await server.call('GET', '/actions/teachers?class_id=1', { token: await server.token('student') })
    ).body.data as {
      star: number;
      name_ar: string;
    }[];
    // Six teachers with six different ratings are expected, so a repeated or missing one fails.
    // The default sort compares as text, which orders single digits correctly.
    expect(data.map((t) => t.star).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // This name belongs to a teacher of another class and would appear if the `class_id` filter
    // were ignored.
    expect(data.map((t) => t.name_ar)).not.toContain('خالد يوسف');
  });

  it('gives the student the four subjects of class 1, each titled with its class', async () => {
    const data = (
      await server.call('GET', '/actions/curricula?expand=fullName,subjectAttachments', {
        token: await server.token('student'),
      })
    ).body.data as { id: number; fullName: string; subjectAttachments: { extention: string }[] }[];
    expect(data.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    // The title joins the subject and the class name with a dash; the second half is the same text
    // as `classes_name` in the student's sign-in answer.
    expect(data[0]?.fullName).toBe('الرياضيات - الفرقة الأولي');
    // The attachments of the four subjects are pooled, so it is enough that one subject has a PDF.
    expect(data.flatMap((s) => s.subjectAttachments.map((a) => a.extention))).toContain('pdf');
  });

  it('gives the teacher the classes he teaches in, with their subjects', async () => {
    const data = (
      await server.call('GET', '/actions/curricula?expand=subjects.fullName,subjects.subjectAttachments', {
        token: await server.token('teacher'),
      })
    ).body.data as {
      id: number;
      subjects: { class_id: number; subjectAttachments: unknown[]; fullName: string }[];
    }[];
    expect(data.map((c) => c.id)).toEqual([1, 2]);
    // Class 2 is the second entry, as checked just above. If it were missing, the optional chain
    // would yield undefined, which is not `true`, and the test would fail instead of crashing.
    expect(
      data[1]?.subjects.every((s) => s.class_id === 2 && Array.isArray(s.subjectAttachments) && s.fullName),
    ).toBe(true);
  });

  it('gives the teacher lessons with PDF and MP4 attachments whose addresses serve those files', async () => {
    const token = await server.token('teacher');
    const lessons = (
      await server.call(
        'GET',
        '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
        { token },
      )
    ).body.data as {
      lessonAttachments: { url: string; extention: string }[];
      teatchSubject: { subject: { class: { id: number } } };
    }[];
    // Attachments of all lessons are pooled because the PDF and the MP4 need not belong to the
    // same lesson.
    const attachments = lessons.flatMap((l) => l.lessonAttachments);
    const kinds = { pdf: 'application/pdf', mp4: 'video/mp4' } as const;
    for (const kind of ['pdf', 'mp4'] as const) {
      const attachment = attachments.find((a) => a.extention === kind);
      // The address is fetched as it stands, without a token header, as a browser would load a
      // link. If no attachment of the kind exists, `missing` is not an absolute URL, so `fetch`
      // rejects and the test fails.
      const response = await fetch(attachment?.url ?? 'missing');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(kinds[kind]);
    }
    expect(lessons[0]?.teatchSubject.subject.class.id).toBe(1);
  });

  it('serves every picture address that lessons, teachers and library items carry', async () => {
    const token = await server.token('student');
    const lessons = (await server.call('GET', '/actions/lessons?sub_id=1', { token })).body.data as {
      img_url: string;
    }[];
    const teachers = (await server.call('GET', '/actions/teachers?class_id=1', { token })).body.data as {
      img_url: string;
    }[];
    const books = (await server.call('GET', '/actions/library?&type=1', { token })).body.data as {
      img: string;
      url: string;
    }[];
    // Library items contribute two addresses, the cover in `img` and the file in `url`; lessons
    // and teachers give one picture each.
    const addresses = [
      ...lessons.map((l) => l.img_url),
      ...teachers.map((t) => t.img_url),
      ...books.flatMap((b) => [b.img, b.url]),
    ];
    const statuses = await Promise.all(addresses.map(async (a) => (await fetch(a)).status));
    expect(statuses.every((s) => s === 200)).toBe(true);
  });

  it('serves the demo profile picture at the address that the client builds from "images"', async () => {
    const signIn = await server.call('POST', LOGIN_PATH, {
      json: { username: 'student', password: DEMO_PASSWORD },
    });
    const images = (signIn.body.data as { profile: { images: string } }).profile.images;
    // The value is more than a file name: it carries its own expiry and signature as a query
    // string, which the next step has to preserve.
    expect(images).toMatch(/^users\/student\.png\?expires=\d+&signature=[\w-]+$/);
    // The whole value becomes one path segment, so its slash, question mark and ampersand are
    // escaped too: `users/student.png?expires=1` turns into `users%2Fstudent.png%3Fexpires%3D1`.
    // The server therefore has to find the expiry and signature in the decoded path, not in the
    // query of the request. Spaces become `+`, as in form encoding.
    const url = `${server.url}/pictures/${encodeURIComponent(images).replace(/%20/g, '+')}`;
    expect(url).toContain('users%2Fstudent.png');
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

describe('write requests', () => {
  it('3 forgotten password by user name and by token', async () => {
    expect((await server.call('GET', '/profile/forget?username=student', { token: '' })).body).toMatchObject({
      success: true,
    });
    // No user name is sent this time, so the account has to come from the token.
    expect(
      (await server.call('GET', '/profile/forget', { token: await server.token('teacher') })).body,
    ).toMatchObject({ success: true });
  });

  it("4 sign-up accepts the client's form", async () => {
    const form = new FormData();
    const fields = {
      username: 'newstudent',
      password: 'a-good-password',
      password_repeat: 'a-good-password',
      email: 'new@lumara.test',
      name: 'طالب جديد',
      nat_no: '29901011234567',
      id_type: '1',
      parent_phone: '',
      phone: '249123456',
      gender: '1',
      user_type: '2',
      address: 'الخرطوم',
    };
    // Form fields travel as text, which is why numeric values such as `id_type` and `gender` are
    // written as strings above.
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The third argument gives the part a file name, which marks it as an upload and not as an
    // ordinary field.
    form.append('id_image', fileBlob(pngBytes()), 'id.png');
    form.append('user_image', fileBlob(pngBytes()), 'me.png');
    const answer = await server.call('POST', '/site/signup', { form, token: '' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, errors: null });
  });

  it("5 profile update accepts the client's form", async () => {
    const form = new FormData();
    const token = await server.token('visitor');
    const fields = {
      userId: '3',
      password: '',
      password_repeat: '',
      email: 'visitor@lumara.test',
      address: 'بحري',
      phone: '249934567890',
      gender: '1',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('user_img', fileBlob(pngBytes()), 'me.png');
    const answer = await server.call('POST', '/profile/updateprofile', { form, token });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true });
  });

  it('10 an order of lessons 2 and 3 for 175 answers an integer "pay_no"', async () => {
    const token = await server.token('student');
    // The payment method and the amount go in the query, while the lesson ids go in the JSON body.
    const answer = await server.call('POST', '/buy/buy-lessons?pay_method=2&amount=175', {
      token,
      json: { lessons: [2, 3] },
    });
    expect(answer.status).toBe(200);
    // `Number.isInteger` does no conversion, so a number sent as text, such as "12", fails.
    expect(Number.isInteger((answer.body.data as { pay_no: unknown }).pay_no)).toBe(true);
  });

  // The steps form a chain: the id from the first answer addresses the upload, the listing
  // supplies the id of the attachment, and that id drives the removal. They share one test because
  // none could run without the step before it.
  it('16, 17 and 18: a new lesson, an attachment to it, and its removal', async () => {
    const token = await server.token('teacher');
    const lessonForm = new FormData();
    for (const [k, v] of Object.entries({ name: 'حصة جديدة', prise: '30', t_s_id: '2', discription: 'وصف' }))
      lessonForm.append(k, v);
    const added = await server.call('POST', '/teacher/addlesson', { form: lessonForm, token });
    expect(added.body).toMatchObject({ success: true });
    const lessonId = (added.body.data as { id: number }).id;

    const attachForm = new FormData();
    attachForm.append('name', 'ملف');
    attachForm.append('discription', 'وصف الملف');
    attachForm.append('uploadfile', fileBlob(pdfBytes()), 'file.pdf');
    // The lesson is named in the query and not in the form, which holds just the file and its
    // texts.
    const attached = await server.call('POST', `/teacher/addlessonatt?lessId=${lessonId}`, {
      form: attachForm,
      token,
    });
    expect(attached.body).toMatchObject({ success: true });

    // The upload answer is not used for the attachment id; the lesson list is read back, which
    // also proves that both writes were stored.
    const listed = (
      await server.call(
        'GET',
        '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
        { token },
      )
    ).body.data as {
      id: number;
      prise: number;
      lessonAttachments: { id: number; extention: string }[];
      teatchSubject: { subject_id: number };
    }[];
    const lesson = listed.find((l) => l.id === lessonId);
    // The price was sent as the text `30` and must come back as the number 30. `toMatchObject`
    // ignores extra fields but compares array lengths, so exactly one attachment is required.
    expect(lesson).toMatchObject({
      prise: 30,
      teatchSubject: { subject_id: 2 },
      lessonAttachments: [{ extention: 'pdf' }],
    });

    // The fallback 0 satisfies the type checker; the match above has already failed the test if
    // there is no attachment.
    const attachmentId = lesson?.lessonAttachments[0]?.id ?? 0;
    // The removal is a GET request that changes data, so repeating or prefetching it is not
    // harmless.
    const removed = await server.call('GET', `/teacher/removeattachment?id=${attachmentId}`, { token });
    expect(removed.body).toMatchObject({ success: true });
    // Reads through the attachment endpoint, which takes the lesson id, so an empty list here
    // shows that the file is gone from this second view as well.
    const after = (await server.call('GET', `/buy/lesson-attachment?less_id=${lessonId}`, { token })).body
      .data;
    expect(after).toEqual([]);
  });
});
