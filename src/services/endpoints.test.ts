/*
 * Drives the endpoint functions of './endpoints' through a real APIRepository and XhrTransport
 * into a local test server, then compares what arrived with a table of expected requests. A row
 * pairs a numbered label with a call and the method, address, authorization and body the server
 * must see. Server and repository are created once for the whole suite, while the request record
 * and the canned answer are reset before each test. A second, smaller table holds inputs that must
 * be refused before anything reaches the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChosenFile } from '../platform/fileChooser';
import { XhrTransport } from '../platform/http/XhrTransport';
import {
  multipartParts,
  startTestServer,
  type ReceivedPart,
  type TestServer,
} from '../test-support/testServer';
import { FAILURE_TEXT, ResponseModel } from '../models/ResponceModel';
import { UserAuth } from '../models/UserModel';
import { AppSetting } from '../setting';
import { APIRepository } from './API_Repository';
import {
  addLesson,
  addLessonAttachment,
  buyLessons,
  forgetPassword,
  getCurricula,
  getLessonAttachments,
  getLibrary,
  getPaymentMethods,
  getStudentLessons,
  getSubjectLessons,
  getTeacherCurricula,
  getTeacherLessons,
  getTeachers,
  getTeacherStudyLessons,
  getTeacherSubjects,
  login,
  removeAttachment,
  signUp,
  updateProfile,
  type SignUpForm,
} from './endpoints';

/**
 * The Blob is built without a type, and `filePart` below expects such a file to arrive as
 * application/octet-stream. A new Blob is made on each read, so one fixture can serve several
 * rows.
 */
function file(name: string, content: string): ChosenFile {
  return { name, read: () => Promise.resolve(new Blob([content])) };
}

/**
 * A plain field is recognised by null for both filename and content type. `toEqual` tells null
 * from a text, so a field wrongly sent as a file fails the comparison.
 */
const text = (name: string, value: string): ReceivedPart => ({
  name,
  filename: null,
  contentType: null,
  value,
});
/**
 * The name passed to `file` must come back as the filename and its content as the value, for
 * example `file('id.jpg', 'ID')` as filename 'id.jpg' with value 'ID'.
 */
const filePart = (name: string, filename: string, value: string): ReceivedPart => ({
  name,
  filename,
  contentType: 'application/octet-stream',
  value,
});

/**
 * The two passwords differ on purpose of the check: a swap of the fields would show up in the
 * received parts. `nat_no` is too large for 32 bits but below 2^53, so `decimal` accepts it and
 * prints all its digits. `phases_id` and `class_id` are absent; `signUp` turns them into null and
 * `formOf` skips them, which is why no row expects them.
 */
const signUpForm: SignUpForm = {
  username: 'sara',
  password: 'p1',
  password_repeat: 'p2',
  email: 'sara@x.test',
  name: 'سارة أحمد',
  nat_no: 29901011234567,
  id_type: 2,
  parent_phone: '',
  phone: '249123',
  gender: 2,
  user_type: 4,
  address: 'الخرطوم',
  id_image: file('id.jpg', 'ID'),
  user_image: file('me.png', 'ME'),
};

/**
 * A row gives `json` or `parts`, not both, because the check looks at `json` first and would then
 * ignore `parts`. A row with neither requires an empty body.
 */
type Expected = {
  method: 'GET' | 'POST';
  url: string;
  auth: boolean;
  json?: unknown;
  parts?: ReceivedPart[];
};

/**
 * The repository is a parameter because the table is built while the tests are being collected,
 * before `beforeAll` has created one.
 */
type Call = (api: APIRepository) => Promise<ResponseModel>;

/**
 * The leading number of each label is read by the coverage test, so a new row must start with its
 * request number and a space; variants of one request share a number, as the three rows of 3 do.
 * In the first of those, the space becomes %20 and the & becomes %26, so the name cannot split
 * into a second parameter. The second row of 4 shows null against empty: `email`, `nat_no` and
 * `parent_phone` disappear, while `address` stays as an empty part. In 16, `prise` is text, so
 * '12a' passes unchanged, whereas `t_s_id` goes through `decimal`.
 */
const catalogue: Array<[string, Call, Expected]> = [
  [
    '1 payment methods',
    (a) => getPaymentMethods(a),
    { method: 'GET', url: '/site/payment-method', auth: false },
  ],
  [
    '2 sign-in',
    (a) => login(' sara ', 'p w', a),
    {
      method: 'POST',
      url: '/site/login?expand=profile,role.phases_name,role.classes_name',
      auth: false,
      json: { username: ' sara ', password: 'p w' },
    },
  ],
  [
    '3 forgotten password with a name',
    (a) => forgetPassword('سارة & co', a),
    { method: 'GET', url: '/profile/forget?username=%D8%B3%D8%A7%D8%B1%D8%A9%20%26%20co', auth: true },
  ],
  [
    '3 forgotten password without a name',
    (a) => forgetPassword(null, a),
    { method: 'GET', url: '/profile/forget', auth: true },
  ],
  [
    '3 forgotten password with an empty name',
    (a) => forgetPassword('', a),
    { method: 'GET', url: '/profile/forget', auth: true },
  ],
  [
    '4 sign-up',
    (a) => signUp(signUpForm, a),
    {
      method: 'POST',
      url: '/site/signup',
      auth: true,
      parts: [
        text('username', 'sara'),
        text('password', 'p1'),
        text('password_repeat', 'p2'),
        text('email', 'sara@x.test'),
        text('name', 'سارة أحمد'),
        text('nat_no', '29901011234567'),
        text('id_type', '2'),
        text('parent_phone', ''),
        text('phone', '249123'),
        text('gender', '2'),
        text('user_type', '4'),
        text('address', 'الخرطوم'),
        filePart('id_image', 'id.jpg', 'ID'),
        filePart('user_image', 'me.png', 'ME'),
      ],
    },
  ],
  [
    '4 sign-up with values that are none',
    (a) => signUp({ ...signUpForm, email: null, nat_no: null, parent_phone: null, address: '' }, a),
    {
      method: 'POST',
      url: '/site/signup',
      auth: true,
      parts: [
        text('username', 'sara'),
        text('password', 'p1'),
        text('password_repeat', 'p2'),
        text('name', 'سارة أحمد'),
        text('id_type', '2'),
        text('phone', '249123'),
        text('gender', '2'),
        text('user_type', '4'),
        text('address', ''),
        filePart('id_image', 'id.jpg', 'ID'),
        filePart('user_image', 'me.png', 'ME'),
      ],
    },
  ],
  [
    '5 profile update',
    (a) =>
      updateProfile(
        {
          userId: 12,
          password: '',
          password_repeat: '',
          email: 'e@x.test',
          address: 'a',
          phone: '9',
          gender: 1,
          user_img: file('new.jpg', 'NEW'),
        },
        a,
      ),
    {
      method: 'POST',
      url: '/profile/updateprofile',
      auth: true,
      parts: [
        text('userId', '12'),
        text('password', ''),
        text('password_repeat', ''),
        text('email', 'e@x.test'),
        text('address', 'a'),
        text('phone', '9'),
        text('gender', '1'),
        filePart('user_img', 'new.jpg', 'NEW'),
      ],
    },
  ],
  [
    '5 profile update without a gender',
    (a) =>
      updateProfile(
        {
          userId: 12,
          password: 'x',
          password_repeat: 'y',
          email: 'e',
          address: 'a',
          phone: '9',
          gender: null,
          user_img: file('n.jpg', 'N'),
        },
        a,
      ),
    {
      method: 'POST',
      url: '/profile/updateprofile',
      auth: true,
      parts: [
        text('userId', '12'),
        text('password', 'x'),
        text('password_repeat', 'y'),
        text('email', 'e'),
        text('address', 'a'),
        text('phone', '9'),
        filePart('user_img', 'n.jpg', 'N'),
      ],
    },
  ],
  [
    "6 student's curricula",
    (a) => getCurricula(a),
    { method: 'GET', url: '/actions/curricula?expand=fullName,subjectAttachments', auth: true },
  ],
  [
    "7 teacher's curricula",
    (a) => getTeacherCurricula(a),
    {
      method: 'GET',
      url: '/actions/curricula?expand=subjects.fullName,subjects.subjectAttachments',
      auth: true,
    },
  ],
  [
    '8 teachers of a class',
    (a) => getTeachers(7, a),
    { method: 'GET', url: '/actions/teachers?class_id=7', auth: true },
  ],
  [
    '8 teachers without a class id',
    (a) => getTeachers(null, a),
    { method: 'GET', url: '/actions/teachers?class_id=null', auth: true },
  ],
  [
    '9 lessons of a subject',
    (a) => getSubjectLessons(31, a),
    { method: 'GET', url: '/actions/lessons?sub_id=31', auth: true },
  ],
  [
    '10 lesson order',
    (a) => buyLessons(2, 150, [5, 9], a),
    {
      method: 'POST',
      url: '/buy/buy-lessons?pay_method=2&amount=150',
      auth: true,
      json: { lessons: [5, 9] },
    },
  ],
  [
    "11 a student's bought lessons",
    (a) => getStudentLessons(a),
    { method: 'GET', url: '/buy/student-lesson', auth: true },
  ],
  [
    "12 a teacher's study-room lessons",
    (a) => getTeacherStudyLessons(a),
    { method: 'GET', url: '/teacher/lessons?expand=teatchSubject.subject', auth: true },
  ],
  [
    '13 attachments of a lesson',
    (a) => getLessonAttachments(44, a),
    { method: 'GET', url: '/buy/lesson-attachment?less_id=44', auth: true },
  ],
  [
    "14 a teacher's subjects",
    (a) => getTeacherSubjects(a),
    { method: 'GET', url: '/teacher/subjects', auth: true },
  ],
  [
    "15 a teacher's own lessons",
    (a) => getTeacherLessons(a),
    {
      method: 'GET',
      url: '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
      auth: true,
    },
  ],
  [
    '16 new lesson',
    (a) => addLesson({ name: 'درس 1', prise: '12a', t_s_id: 3, discription: '' }, a),
    {
      method: 'POST',
      url: '/teacher/addlesson',
      auth: true,
      parts: [text('name', 'درس 1'), text('prise', '12a'), text('t_s_id', '3'), text('discription', '')],
    },
  ],
  [
    '17 new attachment',
    (a) => addLessonAttachment(8, { name: 'n', discription: 'd', uploadfile: file('week 1.pdf', '%PDF') }, a),
    {
      method: 'POST',
      url: '/teacher/addlessonatt?lessId=8',
      auth: true,
      parts: [text('name', 'n'), text('discription', 'd'), filePart('uploadfile', 'week 1.pdf', '%PDF')],
    },
  ],
  [
    '18 attachment removal',
    (a) => removeAttachment(90, a),
    { method: 'GET', url: '/teacher/removeattachment?id=90', auth: true },
  ],
  [
    '19 library books',
    (a) => getLibrary(1, a),
    { method: 'GET', url: '/actions/library?&type=1', auth: true },
  ],
  [
    '20 library audio',
    (a) => getLibrary(2, a),
    { method: 'GET', url: '/actions/library?&type=2', auth: true },
  ],
  [
    '21 library video',
    (a) => getLibrary(3, a),
    { method: 'GET', url: '/actions/library?&type=3', auth: true },
  ],
];

// These tests share one server and one repository, so they rely on running one after another;
// concurrent tests would mix their requests in the same record.
describe('the endpoint catalogue, as the server receives it', () => {
  let server: TestServer;
  let api: APIRepository;

  beforeAll(async () => {
    server = await startTestServer();
    const setting = new AppSetting();
    // The `auth_key` is what the authorized calls must present: 'tok' here becomes 'Bearer tok' in
    // the header check.
    setting.userAuth = new UserAuth({ id: 1, username: 'u', password: null, auth_key: 'tok', email: 'e' });
    api = new APIRepository(
      new XhrTransport({ baseUrl: server.origin, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
      setting,
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Setting the length to 0 empties the existing array in place, so requests of an earlier test
    // cannot be counted in the next one.
    server.requests.length = 0;
    // This answer is what the catalogue test expects back as `new ResponseModel(true, 'answer',
    // null)`; change the two together.
    server.answer({ status: 200, json: { success: true, data: 'answer' } });
  });

  it('covers all 21 requests', () => {
    // Takes the text before the first space, so '19 library books' gives 19. The set merges
    // variants that share a number, and a label without a number would give NaN and fail the
    // comparison.
    const numbers = new Set(catalogue.map(([name]) => Number(name.split(' ')[0])));
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. The expected list runs from 1 to 21, so a gap or a number above 21 fails.
    expect([...numbers].sort((x, y) => x - y)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
  });

  it.each(catalogue)('%s', async (_name, call, expected) => {
    // Awaiting the envelope first means the exchange is finished before the server's record is
    // read.
    await expect(call(api)).resolves.toEqual(new ResponseModel(true, 'answer', null));
    const received = server.only();
    expect(received.method).toBe(expected.method);
    expect(received.url).toBe(expected.url);
    // Where `auth` is false the header must be absent altogether, even though the session in
    // `setting` holds a token.
    expect(received.headers.authorization).toBe(expected.auth ? 'Bearer tok' : undefined);
    if (expected.json !== undefined) {
      expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(received.body.toString('utf8'))).toEqual(expected.json);
    } else if (expected.parts !== undefined) {
      expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Arrays are compared element by element, so the order of the parts, a missing part and an
      // extra part all matter.
      expect(multipartParts(received)).toEqual(expected.parts);
    } else {
      expect(received.body.length).toBe(0);
    }
  });

  // Each call breaks the integer rule at a different place: in a path (7.5, or NaN from
  // `Number('7; DROP')`), in the amount, in the cart or in a form field. The cart needs its own
  // check because its ids go into the JSON body and are not turned into text by `decimal`; with
  // [5, 9.5] the second id throws before `authPost` is called.
  it.each<[string, Call]>([
    ['a class id that is not an integer', (a) => getTeachers(7.5, a)],
    ['a lesson id that is not a number', (a) => getLessonAttachments(Number('7; DROP'), a)],
    ['an amount that is not an integer', (a) => buyLessons(2, 10.25, [5], a)],
    ['a cart with a fractional id', (a) => buyLessons(2, 10, [5, 9.5], a)],
    [
      'a subject id in the form that is not an integer',
      (a) => addLesson({ name: 'n', prise: '1', t_s_id: NaN, discription: 'd' }, a),
    ],
  ])('sends nothing for %s, and resolves to the failure envelope', async (_name, call) => {
    // The promise resolves rather than rejects because `sendBuilt` catches the integer error and
    // turns it into a failure envelope.
    await expect(call(api)).resolves.toEqual(ResponseModel.failure(FAILURE_TEXT));
    // The envelope alone could also come from a failed exchange; the empty record shows that no
    // request arrived.
    expect(server.requests).toHaveLength(0);
  });
});
