import { action, makeAutoObservable } from 'mobx';

/**
 * Requests that fill one list: only the answer to the latest request is applied, so a slow answer to an older
 * request (another lesson's, or the previous reload's) never replaces a newer one. `isRunning` stays true until
 * the latest request has its answer.
 */
export class LatestRequest {
  private started = 0;
  private answered = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get isRunning(): boolean {
    return this.answered < this.started;
  }

  /** Marks a new request; the returned function tells, once its answer is in, whether to apply it. */
  begin(): () => boolean {
    const ticket = ++this.started;
    return action(() => {
      if (ticket !== this.started) return false;
      this.answered = ticket;
      return true;
    });
  }
}
