import { makeAutoObservable, observable } from 'mobx';
import { registry } from '../platform/registry';
import { Feedback, type UploadProgress } from '../platform/feedback';
import { FileChooser, type ChosenFile } from '../platform/fileChooser';
import { log } from '../platform/log';
import { attachmentMaxBytes } from '../config';
import { Subject } from '../models/CommonModel';
import { Lists } from '../models/Lists';
import { FAILURE_TEXT } from '../models/ResponceModel';
import { TeacherLessons, type Attachments } from '../models/LessonsModel';
import type { APIRepository } from '../services/API_Repository';
import {
  addLesson as postLesson,
  addLessonAttachment,
  getTeacherLessons,
  getTeacherSubjects,
  removeAttachment,
} from '../services/endpoints';
import { checkChosenFile, type AttachmentCheck } from './attachmentFile';
import { LatestRequest } from './LatestRequest';
import { readListAnswer } from './listAnswer';
import { afterLongAnswer } from './nextTask';
import { failureTextOf, recordsOf } from './listRecords';
import { RequestGuard } from './RequestGuard';
import { TextInputState } from './TextInputState';

/** The file kinds the chooser offers for an attachment. */
export const ATTACHMENT_EXTENSIONS = ['pdf', 'mp4'] as const;

export const LessonTexts = {
  required: 'الرجاء ملئ الحقول المطلوبة',
  price: 'يجب أن يكون سعر الحصة عدداً صحيحاً، صفراً أو أكثر',
  saved: 'تم الحفظ بنجاح',
  wrongKind: 'الملف المختار ليس ملف PDF أو فيديو MP4',
  tooLarge: (mib: number) => `حجم الملف أكبر من المسموح به (${mib} ميجابايت)`,
  unreadable: 'تعذرت قراءة الملف المختار',
  cancelled: 'تم إلغاء رفع الملف، يمكنك إعادة المحاولة',
} as const;

/**
 * A price as the server takes it: a whole number of at least 0, written with Western or Arabic-Indic digits,
 * blanks around it ignored. Null for anything else.
 */
export function normalizePrice(text: string): string | null {
  const digits = text
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? String(value) : null;
}

/** The figures of the running upload, observed by the progress dialog. */
class UploadState implements UploadProgress {
  sent = 0;
  total = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(sent: number, total: number): void {
    this.sent = sent;
    this.total = total;
  }
}

/**
 * The teacher's lessons screen: his subjects and lessons, the new-lesson form, and the attachments of each
 * lesson with the new-attachment form and its upload.
 */
export class LessonsController {
  private readonly feedback: Feedback = registry.find(Feedback);
  private readonly lessonsRequest = new LatestRequest();
  private readonly subjectsRequest = new LatestRequest();
  private readonly lessonGuard = new RequestGuard();
  private readonly attachmentGuard = new RequestGuard();
  private readonly removeGuard = new RequestGuard();
  private uploadCancel: AbortController | undefined = undefined;

  /** The warning of the new-lesson dialog; null when the last save was not refused. */
  lessonFormWarning: string | null = null;
  attachmentFormInvalid = false;
  lessons: TeacherLessons[] = [];
  subject: Subject[] = [];
  readonly nameTextController = new TextInputState();
  readonly discTextController = new TextInputState();
  readonly priseTextController = new TextInputState();
  readonly attNameTextController = new TextInputState();
  readonly attDiscTextController = new TextInputState();
  selectedSubjectId = 1;
  pickedFile: ChosenFile | null = null;
  pickedFileName = '';
  /** The texts of the last form accepted for sending, cleared with the fields after a success. */
  sentLesson: { name: string; disc: string; prise: string } | null = null;
  sentAttachment: { name: string; disc: string } | null = null;
  /** The running upload's figures; null when no upload runs. */
  upload: UploadState | null = null;

  constructor(private readonly repository?: APIRepository) {
    makeAutoObservable<
      LessonsController,
      | 'feedback'
      | 'repository'
      | 'lessonsRequest'
      | 'subjectsRequest'
      | 'lessonGuard'
      | 'attachmentGuard'
      | 'removeGuard'
      | 'uploadCancel'
    >(
      this,
      {
        feedback: false,
        repository: false,
        lessonsRequest: false,
        subjectsRequest: false,
        lessonGuard: false,
        attachmentGuard: false,
        removeGuard: false,
        uploadCancel: false,
        nameTextController: false,
        discTextController: false,
        priseTextController: false,
        attNameTextController: false,
        attDiscTextController: false,
        pickedFile: observable.ref,
        // Replaced whole, never edited in place: a plain array reads fast in a list of thousands.
        lessons: observable.ref,
        subject: observable.shallow,
        upload: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** True until the first lessons answer, and while a subjects or lessons request runs. */
  get isLoading(): boolean {
    return !this.hasLoaded || this.lessonsRequest.isRunning || this.subjectsRequest.isRunning;
  }

  private hasLoaded = false;
  /** Whether the last subjects or the last lessons request failed, so a renewed session asks again. */
  private subjectsFailed = false;
  private lessonsFailed = false;

  get lessonFormInvalid(): boolean {
    return this.lessonFormWarning !== null;
  }

  get isUploading(): boolean {
    return this.upload !== null;
  }

  /** Runs once, when the screen is opened: the subjects and the lessons are asked for at once. */
  onReady(): void {
    void this.loadSubjects(false);
    this.getLessons();
  }

  onSessionRenewed(): void {
    if (this.subjectsFailed || this.lessonsFailed) this.getSubject();
  }

  /** Cancels an upload still running when the controller is dropped (at sign-out). */
  onClose(): void {
    this.uploadCancel?.abort();
  }

  getSubject(): void {
    void this.loadSubjects();
  }

  getLessons(): void {
    void this.loadLessons();
  }

  setSelectedSubjectId(id: number): void {
    this.selectedSubjectId = id;
  }

  /** The new-lesson dialog's "إلغاء": the warning goes with it. */
  cancelLessonForm(): void {
    this.lessonFormWarning = null;
  }

  /** Validates the new-lesson form and posts it; completes once the answer is handled. */
  addLesson(): Promise<void> {
    return this.lessonGuard.run(() => this.saveLesson()).then(() => undefined);
  }

  /** Lets the teacher choose a PDF or MP4 file; a file of another kind or too large is refused at once. */
  picFile(): Promise<void> {
    return this.chooseFile();
  }

  /** Validates the new-attachment form and uploads the chosen file to lesson `lessonId`. */
  addLessAttachment(lessonId: number): Promise<void> {
    return this.attachmentGuard.run(() => this.uploadAttachment(lessonId)).then(() => undefined);
  }

  /** Stops the running upload; the form and the chosen file stay for another try. */
  cancelUpload(): void {
    this.uploadCancel?.abort();
  }

  /**
   * Removes `attachment` on the server and, once the server confirms, from the lesson at `lessonIndex` of
   * `lessons`. Completes with whether it was removed.
   */
  removeAttachments(attachment: Attachments, lessonIndex: number): Promise<boolean> {
    return this.removeGuard.run(() => this.remove(attachment, lessonIndex)).then((done) => done ?? false);
  }

  /** The subjects; `thenLessons` asks for the lessons once they are in. */
  private async loadSubjects(thenLessons = true): Promise<void> {
    const isLatest = this.subjectsRequest.begin();
    const response = await getTeacherSubjects(this.repository);
    if (isLatest()) this.setSubjects(recordsOf(response, Subject.fromJson, this.feedback));
    if (thenLessons) this.getLessons();
  }

  private setSubjects(subjects: Subject[] | null): void {
    this.subject = subjects ?? [];
    this.subjectsFailed = subjects === null;
  }

  private async loadLessons(): Promise<void> {
    const isLatest = this.lessonsRequest.begin();
    const response = await getTeacherLessons(this.repository);
    // Thousands of lessons take long to decode, to read and to draw: each in a task of its own.
    await afterLongAnswer(response.data);
    const answer = readListAnswer(response, TeacherLessons.fromJson, 'teacher lessons');
    await afterLongAnswer(response.data);
    if (!isLatest()) return;
    if (!answer.ok) this.feedback.showError(answer.text);
    this.setLessons(answer.ok ? answer.list : null);
  }

  private setLessons(lessons: TeacherLessons[] | null): void {
    this.lessons = lessons ?? [];
    this.lessonsFailed = lessons === null;
    this.hasLoaded = true;
  }

  private async saveLesson(): Promise<void> {
    const name = this.nameTextController.text;
    const disc = this.discTextController.text;
    const priseText = this.priseTextController.text;
    if (name === '' || disc === '' || priseText === '') {
      this.lessonFormWarning = LessonTexts.required;
      return;
    }
    const prise = normalizePrice(priseText);
    if (prise === null) {
      this.lessonFormWarning = LessonTexts.price;
      return;
    }
    this.lessonFormWarning = null;
    this.sentLesson = { name, disc, prise };
    const close = this.feedback.openLoading();
    const response = await postLesson(
      { name, prise, t_s_id: this.selectedSubjectId, discription: disc },
      this.repository,
    );
    close();
    this.lessonSaved(response.success ? null : failureTextOf(response));
  }

  private lessonSaved(failure: string | null): void {
    if (failure !== null) {
      this.feedback.showError(failure);
      return;
    }
    this.feedback.showSuccess(LessonTexts.saved);
    this.nameTextController.setText('');
    this.discTextController.setText('');
    this.priseTextController.setText('');
    this.sentLesson = null;
    // The new lesson shows in the list at once, without the reload button.
    this.getLessons();
  }

  /** How the new-lesson dialog names each subject, by its id. */
  get subjectLabels(): ReadonlyMap<number, string> {
    return subjectLabels(this.subject);
  }

  private async chooseFile(): Promise<void> {
    let chosen: ChosenFile | null;
    let check: AttachmentCheck;
    try {
      chosen = await registry.find(FileChooser).pickOne(ATTACHMENT_EXTENSIONS);
      if (chosen === null) return;
      check = await checkChosenFile(chosen, attachmentMaxBytes());
    } catch (error) {
      log.warn('file chooser failed', error);
      this.feedback.showError(LessonTexts.unreadable);
      return;
    }
    if (!check.ok) {
      this.feedback.showError(refusalText(check.reason));
      return;
    }
    this.setPickedFile(chosen);
  }

  private setPickedFile(file: ChosenFile): void {
    this.pickedFile = file;
    this.pickedFileName = file.name;
  }

  private async uploadAttachment(lessonId: number): Promise<void> {
    const name = this.attNameTextController.text;
    const disc = this.attDiscTextController.text;
    if (name === '' || disc === '') {
      this.attachmentFormInvalid = true;
      return;
    }
    this.attachmentFormInvalid = false;
    const file = this.pickedFile;
    if (file === null) return;
    this.sentAttachment = { name, disc };
    const cancel = new AbortController();
    const upload = new UploadState();
    this.uploadCancel = cancel;
    this.upload = upload;
    const close = this.feedback.openProgress(upload, () => this.cancelUpload());
    const response = await addLessonAttachment(
      lessonId,
      { name, discription: disc, uploadfile: file },
      this.repository,
      { onUploadProgress: (sent, total) => upload.set(sent, total), signal: cancel.signal },
    );
    close();
    if (response.success) this.attachmentSent(null);
    else this.attachmentSent(cancel.signal.aborted ? LessonTexts.cancelled : failureTextOf(response));
  }

  private attachmentSent(failure: string | null): void {
    this.upload = null;
    this.uploadCancel = undefined;
    if (failure !== null) {
      this.feedback.showError(failure);
      return;
    }
    this.feedback.showSuccess(LessonTexts.saved);
    this.attNameTextController.setText('');
    this.attDiscTextController.setText('');
    this.sentAttachment = null;
    // The new attachment shows in its lesson's rows at once.
    this.getLessons();
  }

  private async remove(attachment: Attachments, lessonIndex: number): Promise<boolean> {
    if (attachment.id === null) {
      this.feedback.showError(FAILURE_TEXT);
      return false;
    }
    const close = this.feedback.openLoading();
    const response = await removeAttachment(attachment.id, this.repository);
    close();
    if (!response.success) {
      this.feedback.showError(failureTextOf(response));
      return false;
    }
    this.dropAttachment(attachment, lessonIndex);
    return true;
  }

  /** Replaces the lesson by a copy without `attachment` (records are replaced whole, never edited). */
  private dropAttachment(attachment: Attachments, lessonIndex: number): void {
    // The list may have been reloaded meanwhile; then the lesson is found by the attachment it holds.
    let index = lessonIndex;
    if (!this.lessons[index]?.lessonAttachments.includes(attachment)) {
      index = this.lessons.findIndex((lesson) =>
        lesson.lessonAttachments.some((a) => a.id === attachment.id),
      );
    }
    const lesson = this.lessons[index];
    if (!lesson) return;
    const kept = new TeacherLessons({
      ...lesson,
      lessonAttachments: lesson.lessonAttachments.filter((a) => a !== attachment && a.id !== attachment.id),
    });
    this.lessons = this.lessons.map((l, i) => (i === index ? kept : l));
  }
}

function refusalText(reason: Exclude<AttachmentCheck, { ok: true }>['reason']): string {
  switch (reason) {
    case 'kind':
      return LessonTexts.wrongKind;
    case 'size':
      return LessonTexts.tooLarge(Math.floor(attachmentMaxBytes() / (1024 * 1024)));
    case 'unreadable':
      return LessonTexts.unreadable;
  }
}

/**
 * The subjects as a teacher chooses among them: each named with its class ("الرياضيات - الفرقة الأولي"), and
 * with the class's phase too where two would still read alike, so a lesson is never filed under the wrong class.
 */
export function subjectLabels(subjects: readonly Subject[]): ReadonlyMap<number, string> {
  const withClass = subjects.map((subject) => {
    const name = subject.name_ar ?? '';
    const known = Lists.staticClasses.find((c) => c.id === subject.class_id);
    const className = subject.class?.name_ar ?? known?.name;
    return { subject, known, label: className ? `${name} - ${className}` : name };
  });
  const counts = new Map<string, number>();
  for (const { label } of withClass) counts.set(label, (counts.get(label) ?? 0) + 1);
  const labels = new Map<number, string>();
  for (const { subject, known, label } of withClass) {
    const phase = Lists.phases.find((p) => p.id === known?.phaseId)?.name;
    labels.set(subject.id, (counts.get(label) ?? 0) > 1 && phase ? `${label} (${phase})` : label);
  }
  return labels;
}
