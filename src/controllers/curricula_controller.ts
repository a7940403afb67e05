import { makeAutoObservable, observable, runInAction } from 'mobx';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { AppSetting } from '../setting';
import { Classes, Curricula } from '../models/CommonModel';
import type { APIRepository } from '../services/API_Repository';
import { getCurricula, getTeacherCurricula } from '../services/endpoints';
import { TEACHER_GROUP } from './home_tiles';
import { askAgainWhenOnline, KeptList, KeptListKeys } from './keptLists';

/**
 * The curricula of the signed-in user: a student's subjects, or a teacher's classes with their subjects. One
 * instance serves the two curricula screens and the purchase page, so the list is fetched once per session
 * unless the request failed.
 */
export class CurriculaController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);
  private readonly feedback: Feedback = registry.find(Feedback);

  isLoading = true;
  curriculas: Curricula[] = [];
  classes: Classes[] = [];
  /** The text of the last failed request, shown in the empty list with a retry; null after a success. */
  failure: string | null = null;
  /** When the shown list was loaded, if it is the kept one (offline); null when it is fresh. */
  keptAt: number | null = null;
  /** When the shown list came from the server, fresh or kept; null when none is shown. */
  loadedAt: number | null = null;
  private stopWaiting: () => void = () => undefined;

  /** `repository` replaces the process's gateway (tests). */
  constructor(private readonly repository?: APIRepository) {
    makeAutoObservable<CurriculaController, 'appSetting' | 'feedback' | 'repository' | 'stopWaiting'>(
      this,
      {
        appSetting: false,
        feedback: false,
        repository: false,
        stopWaiting: false,
        curriculas: observable.ref,
        classes: observable.ref,
      },
      { autoBind: true },
    );
  }

  get isTeacher(): boolean {
    return this.appSetting.role?.group_id === TEACHER_GROUP;
  }

  onReady(): void {
    this.load();
  }

  onClose(): void {
    this.stopWaiting();
  }

  /** Loads the list that fits the signed-in role. */
  load(): void {
    if (this.isTeacher) this.getTeacherCurricula();
    else this.getCurricula();
  }

  /** A screen opened again after a failure, or over a kept list, asks once more; a fresh list is kept. */
  retryIfFailed(): void {
    if ((this.failure !== null || this.keptAt !== null) && !this.isLoading) this.load();
  }

  onSessionRenewed(): void {
    this.retryIfFailed();
  }

  getCurricula(): void {
    void this.fetch(false);
  }

  getTeacherCurricula(): void {
    void this.fetch(true);
  }

  private async fetch(teacher: boolean): Promise<void> {
    this.isLoading = true;
    this.failure = null;
    const kept = new KeptList(teacher ? KeptListKeys.teacherCurricula : KeptListKeys.curricula);
    const response = teacher
      ? await getTeacherCurricula(this.repository)
      : await getCurricula(this.repository);
    const curriculas = teacher ? null : await kept.read(response, Curricula.fromJson, 'curricula');
    const classes = teacher ? await kept.read(response, Classes.fromJson, 'teacher curricula') : null;
    const answer = curriculas ?? classes;
    runInAction(() => {
      this.curriculas = curriculas?.ok ? curriculas.list : [];
      this.classes = classes?.ok ? classes.list : [];
      this.failure = answer && !answer.ok ? answer.text : null;
      this.keptAt = answer?.ok ? answer.keptAt : null;
      this.loadedAt = answer?.ok ? answer.loadedAt : null;
      this.isLoading = false;
    });
    if (answer && !answer.ok) this.feedback.showError(answer.text);
    if (this.keptAt !== null) {
      this.stopWaiting();
      this.stopWaiting = askAgainWhenOnline(() => this.load());
    }
  }
}
