// An HTTP transport for controller tests in Node that answers by path, so a test can let answers for different
// paths arrive in any order; every request that no queued answer matches is recorded as unexpected, so the
// test can fail on it. And the feedback port's record extended with the dialogs it opened.
import type { HttpRequest, HttpResult, HttpTransport } from '../platform/http/HttpTransport';
import type { CloseLoading, UploadProgress } from '../platform/feedback';
import { RecordingFeedback } from './fakes';

interface Queued {
  readonly path: string;
  readonly answer: (request: HttpRequest) => Promise<HttpResult>;
}

export class RoutedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly unexpected: string[] = [];
  private readonly queue: Queued[] = [];

  /** Answers the next request for `path` (path and query, exactly) with an envelope of `status`. */
  reply(path: string, envelope: unknown, status = 200): void {
    this.queue.push({ path, answer: () => Promise.resolve({ kind: 'answer', status, body: envelope }) });
  }

  /** Answers the next request for `path` when the returned function is called. */
  hold(path: string): (envelope: unknown, status?: number) => void {
    let release: (result: HttpResult) => void = () => {
      throw new Error(`no request for ${path} came`);
    };
    const answer = new Promise<HttpResult>((resolve) => {
      release = resolve;
    });
    this.queue.push({ path, answer: () => answer });
    return (envelope, status = 200) => release({ kind: 'answer', status, body: envelope });
  }

  /** Answers the next request for `path` by `script`, which may report progress and watch the signal. */
  custom(path: string, script: (request: HttpRequest) => Promise<HttpResult>): void {
    this.queue.push({ path, answer: script });
  }

  request(request: HttpRequest): Promise<HttpResult> {
    this.requests.push(request);
    const index = this.queue.findIndex((q) => q.path === request.path);
    if (index < 0) {
      this.unexpected.push(`${request.method} ${request.path}`);
      return Promise.resolve({ kind: 'failure', description: 'unexpected request' });
    }
    const [queued] = this.queue.splice(index, 1);
    return queued!.answer(request);
  }

  /** The paths requested, in order. */
  get paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}

/** The feedback record that also keeps every dialog it opened, the upload's with its progress and cancel. */
export class DialogFeedback extends RecordingFeedback {
  readonly dialogs: Array<{
    kind: 'loading' | 'progress';
    open: boolean;
    progress?: UploadProgress;
    cancel?: () => void;
  }> = [];

  override openLoading(): CloseLoading {
    return this.track({ kind: 'loading', open: true }, super.openLoading());
  }

  override openProgress(progress: UploadProgress, onCancel: () => void): CloseLoading {
    return this.track({ kind: 'progress', open: true, progress, cancel: onCancel }, () => undefined);
  }

  get openDialogs(): number {
    return this.dialogs.filter((d) => d.open).length;
  }

  private track(dialog: DialogFeedback['dialogs'][number], close: CloseLoading): CloseLoading {
    this.dialogs.push(dialog);
    return () => {
      dialog.open = false;
      close();
    };
  }
}

/** The envelope of an accepted answer. */
export function ok(data: unknown): unknown {
  return { success: true, data, errors: null };
}

/** The envelope of a refusal. */
export function refused(errors: unknown): unknown {
  return { success: false, data: null, errors };
}
