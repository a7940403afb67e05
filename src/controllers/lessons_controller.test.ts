// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { FileChooser, type ChosenFile } from '../platform/fileChooser';
import { failed, isFileField, type HttpRequest, type HttpResult } from '../platform/http/HttpTransport';
import { AppSetting } from '../setting';
import { UserAuth } from '../models/UserModel';
import { APIRepository, CONNECTION_FAILED_TEXT } from '../services/API_Repository';
import { DialogFeedback, ok, refused, RoutedTransport } from '../test-support/routedTransport';
import { LessonsController, LessonTexts, normalizePrice, subjectLabels } from './lessons_controller';
import { Subject } from '../models/CommonModel';
import { FAILURE_TEXT } from '../models/ResponceModel';

/**
 * The fake transport is scripted, and its recorded paths are compared, with this whole string,
 * query included. A change to the relations the lessons request expands has to be repeated here.
 */
const LESSONS_PATH =
  '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class';

/**
 * The non-ASCII letters take two bytes each in UTF-8, so this is 26 bytes long: 9 for the first
 * line, 10 for the second and 7 for the last. The size test below depends on that staying under
 * its limit of 64.
 */
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj');
/**
 * The readable mark 'ftyp' stands at offset 4, not at the start, so a check that looks only at the
 * first bytes would miss it.
 */
const MP4_BYTES = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
/**
 * Served under a .pdf name below, so that only a look at the content, not at the extension, can
 * refuse it.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * Name and bytes are independent, which lets a test give a file a name that lies about its
 * content. Each `read` builds a new Blob, so the same file can be read more than once, as on a
 * retry.
 */
function fileOf(name: string, bytes: Uint8Array): ChosenFile {
  return { name, read: () => Promise.resolve(new Blob([bytes as BlobPart])) };
}

/** The chooser, answering each `pickOne` with the next scripted outcome; it fails when none is left. */
class ScriptedChooser extends FileChooser {
  /**
   * A file or null resolves the call, null standing for a cancelled chooser; an Error rejects it.
   * Entries are used up from the front.
   */
  readonly outcomes: Array<ChosenFile | null | Error> = [];
  /**
   * Holds the argument of each call, the undefined of a call without extensions included, so its
   * length is also the number of calls.
   */
  readonly asked: Array<readonly string[] | undefined> = [];
  pickOne(extensions?: readonly string[]): Promise<ChosenFile | null> {
    this.asked.push(extensions);
    // `shift` gives undefined on an empty array while a scripted cancel is null, so the test below
    // must compare with undefined and not just for a falsy value. The throw ends in the catch of
    // `chooseFile`, so an unplanned call shows up as the unreadable-file message in
    // `feedback.errors`.
    const next = this.outcomes.shift();
    if (next === undefined) throw new Error('the test did not expect the file chooser');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/**
 * The keys keep the spelling the models read from the server ('discription', 'prise',
 * 'extention'); correcting one here would make the record malformed. Texts and address derive from
 * the id, so attachment 7 gets '/f/7' and tests can compare ids alone.
 */
const lessonJson = (id: number, attachments: Array<{ id: number; extention: string }>) => ({
  id,
  name: `حصة ${id}`,
  discription: 'وصف',
  prise: 50,
  lessonAttachments: attachments.map((a) => ({
    ...a,
    name: `ملف ${a.id}`,
    discription: '',
    url: `/f/${a.id}`,
  })),
  teatchSubject: {
    subject: { id: 1, name_ar: 'الرياضيات', class_id: 1, hold_id: 1, class: { name_ar: 'الأولى' } },
  },
});

/**
 * Replaced before each test. The helpers read these variables when they are called, so they must
 * run inside a test and not while the suites are being collected.
 */
let http: RoutedTransport;
let feedback: DialogFeedback;
let chooser: ScriptedChooser;

/**
 * The controller looks up Feedback in the registry while it is constructed, so this may run only
 * after `beforeEach` has put the double there. The repository is handed in directly, over the
 * test's own transport.
 */
function newController(): LessonsController {
  const setting = new AppSetting();
  setting.userAuth = UserAuth.fromJson({ id: 2, username: 't', email: 't@x', auth_key: 'tok' });
  return new LessonsController(new APIRepository(http, setting));
}

/** The text fields of a multipart request, in order, and its file fields as [name, file name]. */
function formOf(request: HttpRequest | undefined): Array<[string, string]> {
  // Also throws when the request is undefined, so indexing a request that was never sent fails
  // with a clear message. The check narrows the body type for the next line.
  if (request?.body?.kind !== 'multipart') throw new Error('not a multipart request');
  // A file is shown by its name with a 'file:' prefix, so a text field that merely holds the file
  // name cannot pass for an upload.
  return request.body.form.map((f) => (isFileField(f) ? [f.name, `file:${f.file.name}`] : [f.name, f.value]));
}

/**
 * Only sets the texts. Nothing is validated until `addLesson` reads them.
 */
function fillLesson(c: LessonsController, name: string, disc: string, prise: string): void {
  c.nameTextController.setText(name);
  c.discTextController.setText(disc);
  c.priseTextController.setText(prise);
}

/**
 * Checks its own result, because the tests that expect the previous choice to stay would prove
 * nothing if the first pick had failed.
 */
async function withPickedFile(c: LessonsController, file: ChosenFile): Promise<void> {
  chooser.outcomes.push(file);
  await c.picFile();
  expect(c.pickedFileName).toBe(file.name);
}

beforeEach(() => {
  http = new RoutedTransport();
  feedback = new DialogFeedback();
  chooser = new ScriptedChooser();
  // The registry is shared by the tests of this module, so the doubles of the test before are
  // taken out before new ones go in.
  for (const key of [Feedback, FileChooser]) registry.remove(key);
  registry.put(Feedback, feedback);
  registry.put(FileChooser, chooser);
});

afterEach(() => {
  // Comes before the assertions: a failing expectation ends the hook, and a stubbed size limit
  // would then leak into the next test.
  vi.unstubAllEnvs();
  expect(http.unexpected).toEqual([]);
  // An outcome left over means the chooser was asked less often than the test scripted, which the
  // test's own expectations might not notice.
  expect(chooser.outcomes).toEqual([]);
});

describe('loading subjects and lessons', () => {
  it('asks for the subjects and the lessons at once when ready, not one after the other', async () => {
    const c = newController();
    // The subjects answer is held back, so the lessons path can appear in the list below only if
    // the controller does not wait for the subjects first.
    const subjects = http.hold('/teacher/subjects');
    http.reply(LESSONS_PATH, ok([lessonJson(1, [{ id: 3, extention: 'pdf' }])]));
    c.onReady();
    await vi.waitFor(() => expect(http.paths).toEqual(['/teacher/subjects', LESSONS_PATH]));
    // The lessons may already be in at this point; the subjects request still out is enough to
    // keep `isLoading` true.
    expect(c.isLoading).toBe(true);
    subjects(ok([{ id: 5, name_ar: 'الرياضيات', class_id: 2, hold_id: 1 }]));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // Still two requests: `onReady` loads the subjects without the follow-up reload of the lessons
    // that `getSubject` brings, which would add a third path here.
    expect(http.paths).toEqual(['/teacher/subjects', LESSONS_PATH]);
    expect(c.subject.map((s) => s.id)).toEqual([5]);
    expect(c.lessons[0]?.lessonAttachments.map((a) => a.id)).toEqual([3]);
  });

  it('still asks for the lessons after a failed subjects request', async () => {
    const c = newController();
    http.reply('/teacher/subjects', refused('ليس معلماً'));
    http.reply(LESSONS_PATH, ok([]));
    c.onReady();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(http.paths).toEqual(['/teacher/subjects', LESSONS_PATH]);
    // A failed answer empties the subjects and marks them as failed, but leaves the lessons
    // request alone.
    expect(c.subject).toEqual([]);
    expect(feedback.errors).toEqual(['ليس معلماً']);
  });

  it('keeps the answer of the latest reload when an earlier one comes after it', async () => {
    const c = newController();
    // The order of the two scripts matters: the held answer goes to the first reload and the ready
    // one to the second, so the older request finishes last.
    const earlier = http.hold(LESSONS_PATH);
    http.reply(LESSONS_PATH, ok([lessonJson(2, [])]));
    c.getLessons();
    c.getLessons();
    await vi.waitFor(() => expect(c.lessons.map((l) => l.id)).toEqual([2]));
    earlier(ok([lessonJson(1, [])]));
    // Nothing is meant to change, so there is no condition to wait for. The pause gives the late
    // answer time to be decoded and reach the `isLatest` check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(c.lessons.map((l) => l.id)).toEqual([2]);
  });
});

describe('a list of any length', () => {
  // Both lengths must end in the same state, although `loadLessons` pauses around the decoding so
  // that a long answer does not block the screen.
  it.each([
    ['a short list', 3],
    ['a long list', 1200],
  ])(
    '%s shows whole and in order; with one malformed entry, nothing of it and the failure',
    async (_n, count) => {
      const c = newController();
      http.reply('/teacher/subjects', ok([]));
      const answer = Array.from({ length: count }, (_, i) =>
        lessonJson(i + 1, [{ id: i + 1, extention: 'pdf' }]),
      );
      http.reply(LESSONS_PATH, ok(answer));
      c.onReady();
      await vi.waitFor(() => expect(c.isLoading).toBe(false));
      expect(c.lessons.map((l) => l.id)).toEqual(answer.map((l) => l.id));

      // Without its attachments the record cannot be read. It stands last, so with 1200 good
      // lessons it is entry 1201 that has to void the whole list.
      const { lessonAttachments: _dropped, ...withoutFiles } = lessonJson(count + 1, []);
      http.reply(LESSONS_PATH, ok([...answer, withoutFiles]));
      c.getLessons();
      // The error is shown and the list emptied with no await between them, so once the message is
      // seen the list below is already settled.
      await vi.waitFor(() => expect(feedback.errors).toEqual([FAILURE_TEXT]));
      expect(c.isLoading).toBe(false);
      expect(c.lessons).toEqual([]);
    },
  );

  it('a long answer to an earlier reload that comes after the latest neither replaces it nor alerts', async () => {
    const c = newController();
    const earlier = http.hold(LESSONS_PATH);
    http.reply(LESSONS_PATH, ok([lessonJson(2, [])]));
    c.getLessons();
    c.getLessons();
    await vi.waitFor(() => expect(c.lessons.map((l) => l.id)).toEqual([2]));
    // Entry 5 is malformed, so this answer would raise the failure message if it were judged.
    // `loadLessons` checks for the latest request before it looks at the outcome, which keeps a
    // stale failure silent.
    earlier(ok(Array.from({ length: 1200 }, (_, i) => (i === 5 ? { id: 'x' } : lessonJson(i + 10, [])))));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.lessons.map((l) => l.id)).toEqual([2]);
    expect(feedback.errors).toEqual([]);
  });
});

describe('the new-lesson form', () => {
  // The texts are name, description and price. Blanks alone are not an empty string, so that case
  // passes the required check and is refused by `normalizePrice` instead, hence the price warning.
  it.each<[string, [string, string, string], string]>([
    ['an empty name', ['', 'd', '5'], LessonTexts.required],
    ['an empty description', ['n', '', '5'], LessonTexts.required],
    ['an empty price', ['n', 'd', ''], LessonTexts.required],
    ['a price with letters', ['n', 'd', '12a'], LessonTexts.price],
    ['a negative price', ['n', 'd', '-3'], LessonTexts.price],
    ['a fractional price', ['n', 'd', '2.5'], LessonTexts.price],
    ['a price of blanks only', ['n', 'd', '   '], LessonTexts.price],
  ])('refuses %s in the warning line and sends nothing', async (_case, [name, disc, prise], warning) => {
    const c = newController();
    fillLesson(c, name, disc, prise);
    await c.addLesson();
    expect(c.lessonFormWarning).toBe(warning);
    expect(http.requests).toEqual([]);
    // The warning is set before the loading dialog is opened, so a refused form must not even
    // flash one.
    expect(feedback.dialogs).toEqual([]);
  });

  // Digits of both Arabic ranges are mapped by their distance from the range's zero, then the text
  // goes through Number, which drops leading zeros: ' 007 ' is trimmed to '007' and becomes '7'.
  // Zero is a valid price.
  it.each([
    ['45', '45'],
    ['٤٥', '45'],
    ['۱۲۰', '120'],
    [' 007 ', '7'],
    ['0', '0'],
  ])('sends the price %s as %s', (typed, sent) => {
    expect(normalizePrice(typed)).toBe(sent);
  });

  it('posts name, prise, t_s_id 1 when no subject was chosen, discription, and clears the fields after success', async () => {
    const c = newController();
    fillLesson(c, 'الكسور', 'نصف وربع', '٣٠');
    // Cancelling clears only the warning; the typed texts stay and can still be sent, as the post
    // below shows.
    c.cancelLessonForm();
    http.reply('/teacher/addlesson', ok({ id: 40 }));
    http.reply(LESSONS_PATH, ok([lessonJson(40, [])]));
    await c.addLesson();
    // The list fixes the order of the fields as well as their values. The price arrives in Western
    // digits, and '1' is the initial `selectedSubjectId` sent as text.
    expect(formOf(http.requests[0])).toEqual([
      ['name', 'الكسور'],
      ['prise', '30'],
      ['t_s_id', '1'],
      ['discription', 'نصف وربع'],
    ]);
    expect(feedback.successes).toEqual([LessonTexts.saved]);
    expect(feedback.openDialogs).toBe(0);
    expect([c.nameTextController.text, c.discTextController.text, c.priseTextController.text]).toEqual([
      '',
      '',
      '',
    ]);
    // The saved lesson shows in the list without the reload button.
    expect(http.paths).toEqual(['/teacher/addlesson', LESSONS_PATH]);
    // `addLesson` completes without waiting for the reload it starts: the request is already
    // recorded, but its answer may arrive later, so the list needs a wait.
    await vi.waitFor(() => expect(c.lessons.map((l) => l.id)).toEqual([40]));
  });

  it('keeps the chosen subject for the next lesson and the fields after a refusal', async () => {
    const c = newController();
    c.setSelectedSubjectId(5);
    fillLesson(c, 'a', 'b', '1');
    http.reply('/teacher/addlesson', ok({ id: 1 }));
    http.reply(LESSONS_PATH, ok([]));
    await c.addLesson();
    fillLesson(c, 'c', 'd', '2');
    http.reply('/teacher/addlesson', refused('المادة ليست من موادك'));
    await c.addLesson();
    // The reload after the first success sits between the two posts, so the second post cannot be
    // picked by its place among all requests.
    const lessonPosts = http.requests.filter((r) => r.path === '/teacher/addlesson');
    expect(formOf(lessonPosts[1])).toContainEqual(['t_s_id', '5']);
    expect(feedback.errors).toEqual(['المادة ليست من موادك']);
    expect([c.nameTextController.text, c.discTextController.text, c.priseTextController.text]).toEqual([
      'c',
      'd',
      '2',
    ]);
    // A refusal by the server goes to the error dialog; the warning line is kept for what the form
    // itself finds wrong.
    expect(c.lessonFormInvalid).toBe(false);
  });

  it('sends one lesson for two taps while the first is out', async () => {
    const c = newController();
    fillLesson(c, 'a', 'b', '1');
    const answer = http.hold('/teacher/addlesson');
    http.reply(LESSONS_PATH, ok([]));
    const first = c.addLesson();
    // Awaited while the first answer is still held: the guard has to end this call at once. If it
    // queued the second tap, the test would hang here, since the answer is given only on the next
    // line.
    await c.addLesson();
    answer(ok({ id: 1 }));
    await first;
    expect(http.paths.filter((p) => p === '/teacher/addlesson')).toHaveLength(1);
  });

  it('lets "إلغاء" clear the warning', async () => {
    const c = newController();
    // The form is untouched, so the empty fields raise the required warning.
    await c.addLesson();
    expect(c.lessonFormInvalid).toBe(true);
    c.cancelLessonForm();
    expect(c.lessonFormInvalid).toBe(false);
  });
});

describe('choosing the attachment file', () => {
  it.each([
    ['a PDF', 'notes.pdf', PDF_BYTES],
    ['an MP4', 'clip.mp4', MP4_BYTES],
  ])('takes %s, offering only pdf and mp4 files', async (_case, name, bytes) => {
    const c = newController();
    chooser.outcomes.push(fileOf(name, bytes));
    await c.picFile();
    expect(chooser.asked).toEqual([['pdf', 'mp4']]);
    expect(c.pickedFileName).toBe(name);
    expect(c.pickedFile?.name).toBe(name);
    expect(feedback.errors).toEqual([]);
  });

  // The oversized file is the 26 bytes of the PDF plus 80 zeros, 106 in all against a limit of 64.
  // Its message names 0 because the limit is rounded down to whole mebibytes. The empty file
  // counts as a wrong kind, not as a size problem.
  it.each<[string, ChosenFile | Error, string]>([
    ['a picture named like a PDF', fileOf('photo.pdf', PNG_BYTES), LessonTexts.wrongKind],
    ['an empty file', fileOf('empty.mp4', new Uint8Array()), LessonTexts.wrongKind],
    [
      'a file larger than the server accepts',
      fileOf('big.pdf', new Uint8Array([...PDF_BYTES, ...new Uint8Array(80)])),
      LessonTexts.tooLarge(0),
    ],
    ['a chooser failure', new Error('No permission to read files'), LessonTexts.unreadable],
  ])('refuses %s with a message and keeps the previous choice', async (_case, outcome, message) => {
    // Must be set before the first pick, which is checked against the same limit and passes with
    // its 26 bytes.
    vi.stubEnv('VITE_ATTACHMENT_MAX_BYTES', '64');
    const c = newController();
    await withPickedFile(c, fileOf('first.pdf', PDF_BYTES));
    chooser.outcomes.push(outcome);
    await c.picFile();
    expect(feedback.errors).toEqual([message]);
    expect(c.pickedFileName).toBe('first.pdf');
  });

  it('keeps the previous choice when the chooser is cancelled', async () => {
    const c = newController();
    await withPickedFile(c, fileOf('first.mp4', MP4_BYTES));
    // A cancel returns before any check of the file, so it is neither an error nor a cleared
    // choice.
    chooser.outcomes.push(null);
    await c.picFile();
    expect(c.pickedFileName).toBe('first.mp4');
    expect(feedback.errors).toEqual([]);
  });
});

/** An upload answer that reports progress in two steps, then answers. */
function progressing(envelope: unknown) {
  // Progress is reported synchronously, before the answer resolves. The status is 200 even for a
  // refusal, because success or refusal is carried by the envelope.
  return (request: HttpRequest): Promise<HttpResult> => {
    request.onUploadProgress?.(500, 1000);
    request.onUploadProgress?.(1000, 1000);
    return Promise.resolve({ kind: 'answer', status: 200, body: envelope });
  };
}

describe('uploading an attachment', () => {
  it.each([
    ['an empty name', '', 'd'],
    ['an empty description', 'n', ''],
  ])('refuses %s in the warning line and sends nothing', async (_case, name, disc) => {
    const c = newController();
    // With a file in place, the empty text is the only thing left that can stop the upload.
    await withPickedFile(c, fileOf('a.pdf', PDF_BYTES));
    c.attNameTextController.setText(name);
    c.attDiscTextController.setText(disc);
    await c.addLessAttachment(3);
    expect(c.attachmentFormInvalid).toBe(true);
    expect(http.requests).toEqual([]);
  });

  it('sends nothing before a file is chosen', async () => {
    const c = newController();
    c.attNameTextController.setText('n');
    c.attDiscTextController.setText('d');
    await c.addLessAttachment(3);
    // A missing file stops the upload without a warning: the flag speaks only of the two texts.
    expect(c.attachmentFormInvalid).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('uploads name, discription and the file, shows the progress, then clears the texts and reloads the rows', async () => {
    const c = newController();
    await withPickedFile(c, fileOf('clip.mp4', MP4_BYTES));
    c.attNameTextController.setText('الدرس الأول');
    c.attDiscTextController.setText('فيديو');
    const seen: Array<[number, number]> = [];
    // The script runs while the upload is out, so it can look at the figures object the open
    // dialog was given and see the controller update it.
    http.custom('/teacher/addlessonatt?lessId=3', (request) => {
      const progress = feedback.dialogs[0]?.progress;
      request.onUploadProgress?.(250, 1000);
      // The fallback of -1 cannot be mistaken for a real figure, as 0 could, if the dialog or its
      // progress were absent.
      seen.push([progress?.sent ?? -1, progress?.total ?? -1]);
      return progressing(ok({ id: 9 }))(request);
    });
    http.reply(LESSONS_PATH, ok([lessonJson(3, [{ id: 9, extention: 'mp4' }])]));
    await c.addLessAttachment(3);
    expect(formOf(http.requests[0])).toEqual([
      ['name', 'الدرس الأول'],
      ['discription', 'فيديو'],
      ['uploadfile', 'file:clip.mp4'],
    ]);
    expect(seen).toEqual([[250, 1000]]);
    // One dialog in all, and closed by the end: an upload uses the progress dialog in place of the
    // loading one.
    expect(feedback.dialogs.map((d) => [d.kind, d.open])).toEqual([['progress', false]]);
    expect(feedback.successes).toEqual([LessonTexts.saved]);
    expect([c.attNameTextController.text, c.attDiscTextController.text]).toEqual(['', '']);
    // Success clears the texts but keeps the chosen file, unlike the lesson form, which is emptied
    // completely.
    expect(c.pickedFileName).toBe('clip.mp4');
    await vi.waitFor(() => expect(c.lessons[0]?.lessonAttachments.map((a) => a.id)).toEqual([9]));
    expect(c.isUploading).toBe(false);
  });

  it.each<[string, (request: HttpRequest) => Promise<HttpResult>, string]>([
    ['refused by the server', progressing(refused('الملف ليس PDF ولا MP4')), 'الملف ليس PDF ولا MP4'],
    [
      'cut off mid-way',
      (request) => {
        // The connection breaks after 300 of 1000 bytes. The transport reports this as a resolved
        // failure, not a rejection, and the user sees the repository's connection text.
        request.onUploadProgress?.(300, 1000);
        return Promise.resolve(failed('network', 'Network error'));
      },
      CONNECTION_FAILED_TEXT,
    ],
  ])(
    'keeps the texts and the file after an upload %s, so one tap retries',
    async (_case, script, message) => {
      const c = newController();
      await withPickedFile(c, fileOf('notes.pdf', PDF_BYTES));
      c.attNameTextController.setText('ملخص');
      c.attDiscTextController.setText('الوحدة');
      http.custom('/teacher/addlessonatt?lessId=4', script);
      await c.addLessAttachment(4);
      expect(feedback.errors).toEqual([message]);
      expect([c.attNameTextController.text, c.attDiscTextController.text, c.pickedFileName]).toEqual([
        'ملخص',
        'الوحدة',
        'notes.pdf',
      ]);
      expect(feedback.openDialogs).toBe(0);

      http.reply('/teacher/addlessonatt?lessId=4', ok({ id: 1 }));
      http.reply(LESSONS_PATH, ok([]));
      await c.addLessAttachment(4);
      // A failed upload does not reload the lessons, so the second request is the retry. Equal
      // forms show that it was rebuilt from the texts and file that were kept.
      expect(formOf(http.requests[1])).toEqual(formOf(http.requests[0]));
    },
  );

  it("stops the upload from the dialog's cancel button and says it was cancelled", async () => {
    const c = newController();
    await withPickedFile(c, fileOf('clip.mp4', MP4_BYTES));
    c.attNameTextController.setText('n');
    c.attDiscTextController.setText('d');
    http.custom(
      '/teacher/addlessonatt?lessId=3',
      (request) =>
        new Promise((resolve) => {
          // The answer settles only through the abort signal, so the upload can end only if the
          // dialog's button reaches the controller's AbortController.
          request.signal?.addEventListener('abort', () =>
            resolve({ kind: 'failure', description: 'aborted' }),
          );
        }),
    );
    const upload = c.addLessAttachment(3);
    // The cancel callback belongs to the dialog, so the test has to wait until the upload has
    // opened it.
    await vi.waitFor(() => expect(feedback.dialogs).toHaveLength(1));
    feedback.dialogs[0]?.cancel?.();
    await upload;
    // The aborted signal chooses this text; the transport's own description of the failure is not
    // shown.
    expect(feedback.errors).toEqual([LessonTexts.cancelled]);
    expect([c.attNameTextController.text, c.pickedFileName]).toEqual(['n', 'clip.mp4']);
    expect(c.isUploading).toBe(false);
  });
});

describe('removing an attachment', () => {
  // Lesson 2, at index 1, holds attachments 7 and 8. The tests pass that index along with the
  // attachment, as `removeAttachments` expects the place in the list and not the lesson's id.
  async function loaded(): Promise<LessonsController> {
    const c = newController();
    http.reply(
      LESSONS_PATH,
      ok([
        lessonJson(1, []),
        lessonJson(2, [
          { id: 7, extention: 'pdf' },
          { id: 8, extention: 'mp4' },
        ]),
      ]),
    );
    c.getLessons();
    await vi.waitFor(() => expect(c.lessons).toHaveLength(2));
    return c;
  }

  it('drops the row once the server confirms', async () => {
    const c = await loaded();
    const target = c.lessons[1]!.lessonAttachments[0]!;
    http.reply('/teacher/removeattachment?id=7', ok(null));
    await expect(c.removeAttachments(target, 1)).resolves.toBe(true);
    // The lesson is replaced by a copy without the row, so it is read again from `c.lessons`; a
    // reference taken before the removal would still hold both attachments.
    expect(c.lessons[1]?.lessonAttachments.map((a) => a.id)).toEqual([8]);
    expect(feedback.openDialogs).toBe(0);
  });

  it('keeps the row and shows why after a refusal', async () => {
    const c = await loaded();
    const target = c.lessons[1]!.lessonAttachments[1]!;
    http.reply('/teacher/removeattachment?id=8', refused('ليس من حصصك'));
    // False means the row was not removed. The refusal is a normal result for the caller, not a
    // rejected promise.
    await expect(c.removeAttachments(target, 1)).resolves.toBe(false);
    expect(c.lessons[1]?.lessonAttachments.map((a) => a.id)).toEqual([7, 8]);
    expect(feedback.errors).toEqual(['ليس من حصصك']);
  });
});

describe('the subjects of the new-lesson dialog', () => {
  // The plain name is always 'x', so a label built from it instead of `name_ar` would fail. With
  // no class in the record, the class name has to come from the static lists.
  const subjectOf = (id: number, name: string, classId: number) =>
    Subject.fromJson({ id, name: 'x', name_ar: name, class_id: classId, hold_id: 1 });

  // The phase is added only where name and class together occur twice. Classes 1 and 7 share a
  // name, so subjects 1 and 9 first get the same label and both gain their phase; classes 1 and 2
  // already differ and stay short.
  it.each<[string, Subject[], string[]]>([
    [
      'the same subject of two classes is told apart by its class',
      [subjectOf(1, 'الرياضيات', 1), subjectOf(5, 'الرياضيات', 2), subjectOf(2, 'اللغة العربية', 1)],
      ['الرياضيات - الفرقة الأولي', 'الرياضيات - الفرقة الثانية', 'اللغة العربية - الفرقة الأولي'],
    ],
    [
      'classes of the same name in two phases add the phase',
      [subjectOf(1, 'الرياضيات', 1), subjectOf(9, 'الرياضيات', 7)],
      ['الرياضيات - الفرقة الأولي (المرحلة الإبتدائية)', 'الرياضيات - الفرقة الأولي (المرحلة المتوسطة)'],
    ],
    ['a class the lists do not know keeps the name alone', [subjectOf(3, 'العلوم', 99)], ['العلوم']],
    [
      'a class named by the answer is used as it is',
      [
        Subject.fromJson({
          id: 4,
          name: 'x',
          name_ar: 'العلوم',
          class_id: 99,
          hold_id: 1,
          class: { id: 99, name_ar: 'الفرقة الخاصة' },
        }),
      ],
      ['العلوم - الفرقة الخاصة'],
    ],
  ])('%s', (_case, subjects, labels) => {
    const named = subjectLabels(subjects);
    // Labels are looked up by subject id, in the order of the input, so each expected text is tied
    // to its own subject.
    expect(subjects.map((s) => named.get(s.id))).toEqual(labels);
  });
});
