import { makeAutoObservable, observable, runInAction } from 'mobx';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { AppSetting } from '../setting';
import { Teachers } from '../models/CommonModel';
import type { APIRepository } from '../services/API_Repository';
import { getTeachers } from '../services/endpoints';
import { readListAnswer } from './listAnswer';

/** The teachers of the signed-in user's class, fetched once per session unless the request failed. */
export class TeacherController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);
  private readonly feedback: Feedback = registry.find(Feedback);

  isLoading = true;
  teacher: Teachers[] = [];
  /** The text of the last failed request, shown in the empty grid with a retry; null after a success. */
  failure: string | null = null;

  /** `repository` replaces the process's gateway (tests). */
  constructor(private readonly repository?: APIRepository) {
    makeAutoObservable<TeacherController, 'appSetting' | 'feedback' | 'repository'>(
      this,
      // The list is replaced whole, never edited: a plain array reads fast in a long grid.
      { appSetting: false, feedback: false, repository: false, teacher: observable.ref },
      { autoBind: true },
    );
  }

  onReady(): void {
    this.getTeacherss();
  }

  /** A screen opened again after a failure asks once more; a loaded list is kept. */
  retryIfFailed(): void {
    if (this.failure !== null && !this.isLoading) this.getTeacherss();
  }

  onSessionRenewed(): void {
    this.retryIfFailed();
  }

  getTeacherss(): void {
    void this.fetch();
  }

  private async fetch(): Promise<void> {
    this.isLoading = true;
    this.failure = null;
    const response = await getTeachers(this.appSetting.role?.class_id ?? null, this.repository);
    const answer = readListAnswer(response, Teachers.fromJson, 'teachers');
    runInAction(() => {
      this.teacher = answer.ok ? answer.list : [];
      this.failure = answer.ok ? null : answer.text;
      this.isLoading = false;
    });
    if (!answer.ok) this.feedback.showError(answer.text);
  }
}
