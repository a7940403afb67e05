import { makeAutoObservable, observable } from 'mobx';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { AppSetting } from '../setting';
import { Attachments, Lessons } from '../models/LessonsModel';
import type { APIRepository } from '../services/API_Repository';
import { getLessonAttachments, getStudentLessons, getTeacherStudyLessons } from '../services/endpoints';
import { TEACHER_GROUP } from './home_tiles';
import { LatestRequest } from './LatestRequest';
import { askAgainWhenOnline, KeptList, KeptListKeys, type KeptListAnswer } from './keptLists';

/** A list that a screen shows, with its times. */
type ShownList<T> = Extract<KeptListAnswer<T>, { ok: true }>;

/** The kind of attachment that opens as a document; every other one plays in the video strip. */
export const PDF_EXTENTION = 'pdf';

/**
 * The study room's controller: the signed-in user's lessons (bought ones, or a teacher's own) and the
 * attachments of the lesson whose room is open, sorted into videos and PDF files.
 */
export class StudyController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);
  private readonly feedback: Feedback = registry.find(Feedback);
  private readonly lessonsRequest = new LatestRequest();
  private readonly attachmentsRequest = new LatestRequest();

  lessonsList: Lessons[] = [];
  lessonsAttachVideoList: Attachments[] = [];
  lessonsAttachPdfList: Attachments[] = [];
  lessonsAttachList: Attachments[] = [];
  /** When the shown lessons were loaded, if they are the kept ones (offline); null when they are fresh. */
  lessonsKeptAt: number | null = null;
  /** When the shown attachments were loaded, if they are the kept ones; null when they are fresh. */
  attachmentsKeptAt: number | null = null;
  /** When the shown lessons came from the server, fresh or kept; null when none are shown. */
  lessonsLoadedAt: number | null = null;
  /** When the shown attachments came from the server, fresh or kept; null when none are shown. */
  attachmentsLoadedAt: number | null = null;
  /** The lesson whose attachments were asked for last. */
  private roomLesson: number | null = null;
  /** The reloads waiting for the connection, one per list: lessons and the room's attachments. */
  private readonly stopWaiting = new Map<'lessons' | 'attachments', () => void>();

  constructor(private readonly repository?: APIRepository) {
    makeAutoObservable<StudyController, 'appSetting' | 'feedback' | 'repository' | 'stopWaiting'>(
      this,
      {
        appSetting: false,
        feedback: false,
        repository: false,
        stopWaiting: false,
        lessonsList: observable.shallow,
        lessonsAttachVideoList: observable.shallow,
        lessonsAttachPdfList: observable.shallow,
        lessonsAttachList: observable.shallow,
      },
      { autoBind: true },
    );
  }

  /** A lessons or attachments request is running; true until the first list has come. */
  get isLoading(): boolean {
    return !this.hasLoaded || this.lessonsRequest.isRunning || this.attachmentsRequest.isRunning;
  }

  private hasLoaded = false;
  /** What the last requests that failed were for, so a renewed session asks again. */
  private lessonsFailed = false;
  private failedAttachmentsOf: number | null = null;

  onSessionRenewed(): void {
    if (this.lessonsFailed) this.getLessons();
    if (this.failedAttachmentsOf !== null) this.getAttachment(this.failedAttachmentsOf);
  }

  get isTeacher(): boolean {
    return this.appSetting.role?.group_id === TEACHER_GROUP;
  }

  onClose(): void {
    for (const stop of this.stopWaiting.values()) stop();
    this.stopWaiting.clear();
  }

  /** Loads the user's lessons afresh. */
  getLessons(): void {
    void this.loadLessons();
  }

  /**
   * The tap that opens the lessons screen: the lessons are asked for afresh at once, before the screen's code
   * has come; the screen's first frame (`lessonsScreenShown`) then asks for nothing more.
   */
  openLessons(): void {
    this.openingAsked = true;
    this.getLessons();
  }

  /** The lessons screen is up: its lessons are asked for afresh, unless the tap that opened it already did. */
  lessonsScreenShown(): void {
    if (this.openingAsked) this.openingAsked = false;
    else this.getLessons();
  }

  private openingAsked = false;

  /** Loads one lesson's attachments and sorts them; the lists are emptied while they load. */
  getAttachment(lessonId: number): void {
    this.roomLesson = lessonId;
    this.lessonsAttachList = [];
    this.lessonsAttachPdfList = [];
    this.lessonsAttachVideoList = [];
    void this.loadAttachments(lessonId);
  }

  /** Refills the PDF and video lists from `lessonsAttachList`, in its order. */
  filterList(): void {
    const pdf: Attachments[] = [];
    const videos: Attachments[] = [];
    for (const attachment of this.lessonsAttachList) {
      (attachment.extention === PDF_EXTENTION ? pdf : videos).push(attachment);
    }
    this.lessonsAttachPdfList = pdf;
    this.lessonsAttachVideoList = videos;
  }

  private async loadLessons(): Promise<void> {
    const isLatest = this.lessonsRequest.begin();
    const kept = new KeptList(KeptListKeys.studyLessons);
    const response = this.isTeacher
      ? await getTeacherStudyLessons(this.repository)
      : await getStudentLessons(this.repository);
    const answer = await kept.read(response, Lessons.fromJson, 'lessons');
    if (!isLatest()) return;
    this.setLessons(this.listOf(answer));
    if (answer.ok && answer.keptAt !== null) this.waitToAskAgain('lessons', () => this.getLessons());
  }

  private setLessons(answer: ShownList<Lessons> | null): void {
    this.lessonsList = answer?.list ?? [];
    this.lessonsKeptAt = answer?.keptAt ?? null;
    this.lessonsLoadedAt = answer?.loadedAt ?? null;
    this.lessonsFailed = answer === null;
    this.hasLoaded = true;
  }

  private async loadAttachments(lessonId: number): Promise<void> {
    const isLatest = this.attachmentsRequest.begin();
    const kept = new KeptList(KeptListKeys.lessonAttachments(lessonId));
    const response = await getLessonAttachments(lessonId, this.repository);
    const answer = await kept.read(response, Attachments.fromJson, 'attachments');
    if (!isLatest()) return;
    this.setAttachments(lessonId, this.listOf(answer));
    if (answer.ok && answer.keptAt !== null) {
      this.waitToAskAgain('attachments', () => {
        if (this.roomLesson === lessonId) this.getAttachment(lessonId);
      });
    }
  }

  private setAttachments(lessonId: number, answer: ShownList<Attachments> | null): void {
    this.lessonsAttachList = answer?.list ?? [];
    this.attachmentsKeptAt = answer?.keptAt ?? null;
    this.attachmentsLoadedAt = answer?.loadedAt ?? null;
    this.failedAttachmentsOf = answer === null ? lessonId : null;
    this.hasLoaded = true;
    this.filterList();
  }

  private waitToAskAgain(list: 'lessons' | 'attachments', ask: () => void): void {
    this.stopWaiting.get(list)?.();
    this.stopWaiting.set(list, askAgainWhenOnline(ask));
  }

  /** A failed answer shows the error alert and gives null: the list is emptied, nothing half-filled. */
  private listOf<T>(answer: KeptListAnswer<T>): ShownList<T> | null {
    if (answer.ok) return answer;
    this.feedback.showError(answer.text);
    return null;
  }
}
