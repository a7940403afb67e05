// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { AppSetting } from '../setting';
import { Role, UserAuth } from '../models/UserModel';
import { FAILURE_TEXT } from '../models/ResponceModel';
import { APIRepository } from '../services/API_Repository';
import { DialogFeedback, ok, refused, RoutedTransport } from '../test-support/routedTransport';
import { StudyController } from './study_controller';

/**
 * Exercises StudyController through a real APIRepository and AppSetting, with a fake transport
 * that answers by path. Each test prepares its replies first, then calls the controller and waits
 * on its observable state, because the loading methods return nothing to await. Held answers let a
 * test decide the order in which competing requests finish. The transport, the feedback and the
 * setting are rebuilt for each test and shared through the variables below.
 */
const lesson = (id: number, name: string) => ({
  id,
  name,
  discription: `وصف ${name}`,
  prise: 50,
  img_url: `/files/l${id}.png`,
  name_ar: 'أحمد حسن',
});

/**
 * Only `extention` decides how an attachment is sorted; the id is what the tests compare.
 */
const attachment = (id: number, extention: string | null) => ({
  id,
  name: `ملف ${id}`,
  discription: '',
  url: `/files/${id}`,
  extention,
  type: 1,
});

let http: RoutedTransport;
let feedback: DialogFeedback;
let setting: AppSetting;

/**
 * Must run after the registry is filled, since the controller looks up AppSetting and Feedback
 * while it is being constructed. The repository gets the same setting, so the role and the token
 * come from one place.
 */
function controllerFor(groupId: number | null): StudyController {
  setting.role = Role.fromJson({ group_id: groupId, phases_name: 'المرحلة الإبتدائية' });
  return new StudyController(new APIRepository(http, setting));
}

beforeEach(() => {
  http = new RoutedTransport();
  feedback = new DialogFeedback();
  setting = new AppSetting();
  setting.userAuth = UserAuth.fromJson({ id: 1, username: 'u', email: 'u@x', auth_key: 'tok' });
  // The previous test's instances are taken out first, so that a new controller finds this test's
  // setting and feedback.
  registry.remove(AppSetting);
  registry.remove(Feedback);
  registry.put(AppSetting, setting);
  registry.put(Feedback, feedback);
});

afterEach(() => {
  // Checked after every test, so a request the transport recorded as unexpected fails a test whose
  // own assertions passed.
  expect(http.unexpected).toEqual([]);
});

describe('getLessons', () => {
  // Only the teacher's group has a path of its own; group 3 and a missing group both fail the
  // controller's strict comparison and fall through to the student path.
  it.each([
    ['a teacher', 4, '/teacher/lessons?expand=teatchSubject.subject'],
    ['a student', 2, '/buy/student-lesson'],
    ['an account of another group', 3, '/buy/student-lesson'],
    ['an account without a group', null, '/buy/student-lesson'],
  ])('asks for the lessons of %s at its own path, with the token', async (_who, group, path) => {
    const study = controllerFor(group);
    http.reply(path, ok([lesson(1, 'الجمع'), lesson(6, 'الأعداد')]));
    study.getLessons();
    // `isLoading` is true from construction until a first answer is stored, so this cannot pass
    // before the lessons are in.
    await vi.waitFor(() => expect(study.isLoading).toBe(false));
    expect(http.requests[0]?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(study.lessonsList.map((l) => l.name)).toEqual(['الجمع', 'الأعداد']);
  });

  // One unreadable lesson rejects the whole answer, including the readable lesson before it, so
  // the screen never gets a half-filled list.
  it.each([
    ['a refusal', refused('غير مصرح'), 'غير مصرح'],
    ['a list with an unreadable lesson', ok([lesson(1, 'a'), { name: 'no id' }]), FAILURE_TEXT],
    ['data that is not a list', ok({ id: 1 }), FAILURE_TEXT],
  ])('shows the error alert and an empty list after %s', async (_case, envelope, text) => {
    const study = controllerFor(2);
    // A list is loaded first, so that the empty one at the end shows the failure cleared it rather
    // than that nothing ever came.
    http.reply('/buy/student-lesson', ok([lesson(1, 'old')]));
    study.getLessons();
    await vi.waitFor(() => expect(study.lessonsList).toHaveLength(1));
    http.reply('/buy/student-lesson', envelope);
    study.getLessons();
    await vi.waitFor(() => expect(study.isLoading).toBe(false));
    expect(study.lessonsList).toEqual([]);
    expect(feedback.errors).toEqual([text]);
  });
});

describe('the opening of the lessons screen', () => {
  it('asks once: at the tap, and not again when the screen comes up, even after the answer is in', async () => {
    const study = controllerFor(2);
    http.reply('/buy/student-lesson', ok([lesson(1, 'الجمع')]));
    study.openLessons();
    await vi.waitFor(() => expect(study.isLoading).toBe(false));
    // The tap left a flag that this call uses up instead of sending; the flag does not depend on
    // whether the answer has arrived.
    study.lessonsScreenShown();
    expect(http.paths).toEqual(['/buy/student-lesson']);

    // The next opening asks afresh.
    http.reply('/buy/student-lesson', ok([lesson(1, 'الجمع'), lesson(2, 'الطرح')]));
    study.openLessons();
    // Here the screen comes up while the request is still out, and the total still grows by just
    // one, from 1 to 2.
    study.lessonsScreenShown();
    await vi.waitFor(() => expect(study.lessonsList).toHaveLength(2));
    expect(http.paths).toHaveLength(2);
  });

  it('a screen shown without a tap before it asks by itself', async () => {
    const study = controllerFor(2);
    http.reply('/buy/student-lesson', ok([]));
    study.lessonsScreenShown();
    await vi.waitFor(() => expect(study.isLoading).toBe(false));
    expect(http.paths).toEqual(['/buy/student-lesson']);
  });
});

describe('getAttachment and filterList', () => {
  // The match is exact: case, dots and blanks all count, so 'PDF' and '.pdf' land among the
  // videos, as does a missing extention.
  it.each<[string, Array<string | null>, number[], number[]]>([
    ['pdf, mp4, PDF', ['pdf', 'mp4', 'PDF'], [1], [2, 3]],
    ['no extention', [null], [], [1]],
    ['pdf with a dot or blanks', ['.pdf', ' pdf', 'pdf '], [], [1, 2, 3]],
    ['videos between documents', ['mp4', 'pdf', 'webm', 'pdf'], [2, 4], [1, 3]],
    ['nothing', [], [], []],
  ])('sorts %s, each list in the order of the answer', async (_case, extentions, pdfIds, videoIds) => {
    const study = controllerFor(2);
    // Ids follow the position from 1, so mp4, pdf, webm, pdf become 1 to 4 and split into
    // documents 2, 4 and videos 1, 3.
    const list = extentions.map((e, i) => attachment(i + 1, e));
    http.reply('/buy/lesson-attachment?less_id=7', ok(list));
    study.getAttachment(7);
    await vi.waitFor(() => expect(study.isLoading).toBe(false));
    expect(study.lessonsAttachList.map((a) => a.id)).toEqual(list.map((a) => a.id));
    expect(study.lessonsAttachPdfList.map((a) => a.id)).toEqual(pdfIds);
    expect(study.lessonsAttachVideoList.map((a) => a.id)).toEqual(videoIds);
  });

  it('empties all three lists after a failed request, and says why', async () => {
    const study = controllerFor(2);
    http.reply('/buy/lesson-attachment?less_id=1', ok([attachment(1, 'pdf'), attachment(2, 'mp4')]));
    study.getAttachment(1);
    await vi.waitFor(() => expect(study.lessonsAttachList).toHaveLength(2));
    http.reply('/buy/lesson-attachment?less_id=1', refused('الحصة غير مشتراة'));
    study.getAttachment(1);
    await vi.waitFor(() => expect(study.isLoading).toBe(false));
    // All three are checked because the PDF and video lists are stored separately from the full
    // list and could otherwise keep old entries.
    expect([study.lessonsAttachList, study.lessonsAttachPdfList, study.lessonsAttachVideoList]).toEqual([
      [],
      [],
      [],
    ]);
    expect(feedback.errors).toEqual(['الحصة غير مشتراة']);
  });

  it('never shows a room the attachments of a lesson opened before it, whose answer came late', async () => {
    const study = controllerFor(2);
    // Lesson 1's answer is held back while lesson 2's is ready at once, so the answers arrive in
    // the opposite order to the requests.
    const first = http.hold('/buy/lesson-attachment?less_id=1');
    http.reply('/buy/lesson-attachment?less_id=2', ok([attachment(20, 'mp4')]));
    study.getAttachment(1);
    study.getAttachment(2);
    await vi.waitFor(() => expect(study.lessonsAttachList.map((a) => a.id)).toEqual([20]));
    first(ok([attachment(10, 'pdf')]));
    // The correct outcome is that nothing changes, which leaves no state to wait for; the short
    // pause gives the late answer time to be processed and dropped.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(study.lessonsAttachList.map((a) => a.id)).toEqual([20]);
    expect(study.lessonsAttachPdfList).toEqual([]);
  });

  it('keeps showing the loading state until the answer of the latest request', async () => {
    const study = controllerFor(2);
    // A first load has to finish before the real check: until then `isLoading` is true whatever
    // the requests do, and the assertion after the older answer would prove nothing.
    http.reply('/buy/student-lesson', ok([]));
    study.getLessons();
    await vi.waitFor(() => expect(study.isLoading).toBe(false));
    const older = http.hold('/buy/lesson-attachment?less_id=1');
    const latest = http.hold('/buy/lesson-attachment?less_id=1');
    study.getAttachment(1);
    study.getAttachment(1);
    older(ok([]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The older answer is in, but the newer request still runs, so the room must not yet look
    // loaded and empty.
    expect(study.isLoading).toBe(true);
    latest(ok([attachment(1, 'mp4')]));
    await vi.waitFor(() => expect(study.isLoading).toBe(false));
    expect(study.lessonsAttachVideoList).toHaveLength(1);
  });
});
