import { makeAutoObservable, observable } from 'mobx';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { AppSetting } from '../setting';
import { Attachments, Lessons } from '../models/LessonsModel';
import type { APIRepository } from '../services/API_Repository';
import { getLessonAttachments, getStudentLessons, getTeacherStudyLessons } from '../services/endpoints';
import { TEACHER_GROUP } from './home_tiles';
import { LatestRequest } from './LatestRequest';
import { recordsOf } from './listRecords';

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

  constructor(private readonly repository?: APIRepository) {
    makeAutoObservable<StudyController, 'appSetting' | 'feedback' | 'repository'>(
      this,
      {
        appSetting: false,
        feedback: false,
        repository: false,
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

  /** Loads the user's lessons afresh. */
  getLessons(): void {
    void this.loadLessons();
  }

  /** Loads one lesson's attachments and sorts them; the lists are emptied while they load. */
  getAttachment(lessonId: number): void {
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
    const response = this.isTeacher
      ? await getTeacherStudyLessons(this.repository)
      : await getStudentLessons(this.repository);
    if (!isLatest()) return;
    this.setLessons(recordsOf(response, Lessons.fromJson, this.feedback));
  }

  private setLessons(lessons: Lessons[] | null): void {
    this.lessonsList = lessons ?? [];
    this.lessonsFailed = lessons === null;
    this.hasLoaded = true;
  }

  private async loadAttachments(lessonId: number): Promise<void> {
    const isLatest = this.attachmentsRequest.begin();
    const response = await getLessonAttachments(lessonId, this.repository);
    if (!isLatest()) return;
    this.setAttachments(lessonId, recordsOf(response, Attachments.fromJson, this.feedback));
  }

  private setAttachments(lessonId: number, attachments: Attachments[] | null): void {
    this.lessonsAttachList = attachments ?? [];
    this.failedAttachmentsOf = attachments === null ? lessonId : null;
    this.hasLoaded = true;
    this.filterList();
  }
}
