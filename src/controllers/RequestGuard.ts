import { makeAutoObservable, runInAction } from 'mobx';

/**
 * One tap, one request: while a guarded task runs, further runs are ignored. A form keeps one guard and sends
 * every request through it; `isRunning` can disable its button.
 */
export class RequestGuard {
  isRunning = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Runs `task` unless one is running; resolves to its result, or to undefined when the run was ignored. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.isRunning) return undefined;
    this.isRunning = true;
    try {
      return await task();
    } finally {
      runInAction(() => {
        this.isRunning = false;
      });
    }
  }
}
