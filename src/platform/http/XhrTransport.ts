import {
  failed,
  isFileField,
  type HttpBody,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from './HttpTransport';

/** The progress figures of an XHR event. */
export interface ProgressLike {
  readonly loaded: number;
  readonly total: number;
}

type XhrEvent = 'readystatechange' | 'progress' | 'load' | 'error' | 'abort' | 'timeout' | 'loadend';

/** The part of XMLHttpRequest that the transport uses (so tests can drive the timers with a fake). */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    addEventListener(type: 'progress' | 'load', listener: (event: ProgressLike) => void): void;
  };
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string | FormData | null): void;
  abort(): void;
  addEventListener(type: XhrEvent, listener: (event: ProgressLike) => void): void;
}

export interface XhrTransportOptions extends HttpClientOptions {
  /** Makes the request object; the browser's XMLHttpRequest unless a test drives a fake. */
  readonly createXhr?: () => XhrLike;
}

const HEADERS_RECEIVED = 2;
/** An answer text at least this long (about half a megabyte) has its JSON read in a task of its own. */
const LONG_ANSWER_CHARS = 256 * 1024;

/** The content type of a JSON body. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The failure descriptions, so a caller can tell what went wrong. */
export const Failures = {
  connectTimeout: (ms: number) => `Connect timeout: the connection was not up within ${ms} ms`,
  receiveTimeout: (ms: number) => `Receive timeout: the server sent nothing for ${ms} ms`,
  deadline: (ms: number) =>
    `Answer deadline: the answer was not complete ${ms} ms after the request was sent`,
  network: 'Network error: the connection failed (refused, unreachable, or its certificate did not validate)',
  aborted: 'The request was aborted',
  fileUnreadable: (name: string) => `Could not read the file "${name}"`,
  invalid: (reason: string) => `The request could not be sent: ${reason}`,
} as const;

/**
 * HTTP over XMLHttpRequest with a connect timeout, a receive (inactivity) timeout and an answer deadline, and no
 * send timeout: an upload that keeps sending is never cut, however long it takes. XHR's own `timeout` covers the
 * whole request, sending included, so the timers are kept here instead.
 */
export class XhrTransport implements HttpTransport {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly answerDeadlineMs: number | undefined;
  private readonly createXhr: () => XhrLike;

  constructor(options: XhrTransportOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.answerDeadlineMs = options.answerDeadlineMs;
    this.createXhr = options.createXhr ?? (() => new XMLHttpRequest());
  }

  /** The address of `path`: the base URL (or the page's own origin) followed by the path unchanged. */
  urlOf(path: string): string {
    if (this.baseUrl !== '') return this.baseUrl + path;
    const origin = typeof location === 'undefined' ? '' : location.origin;
    return origin + path;
  }

  async request(request: HttpRequest): Promise<HttpResult> {
    let body: string | FormData | null;
    try {
      body = await encodeBody(request.body);
    } catch (error) {
      if (error instanceof UnreadableFile) return failed('file', Failures.fileUnreadable(error.fileName));
      return failed('invalid', Failures.invalid(messageOf(error)));
    }
    return new Promise<HttpResult>((resolve) => {
      this.send(request, body, resolve);
    });
  }

  private send(
    request: HttpRequest,
    body: string | FormData | null,
    resolve: (result: HttpResult) => void,
  ): void {
    const xhr = this.createXhr();
    let settled = false;
    let connected = false;
    let uploadDone = body === null;
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (result: HttpResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      clearTimeout(receiveTimer);
      clearTimeout(deadlineTimer);
      resolve(result);
    };
    const expire = (description: string): void => {
      finish(failed('timeout', description));
      xhr.abort();
    };
    // The receive timer measures silence: it starts once the request is out and restarts on every sign of data.
    const restartReceiveTimer = (): void => {
      if (settled || !connected || !uploadDone) return;
      clearTimeout(receiveTimer);
      receiveTimer = setTimeout(() => {
        expire(Failures.receiveTimeout(this.receiveTimeoutMs));
      }, this.receiveTimeoutMs);
    };
    // The deadline starts once, when the request is wholly out, and no byte of the answer restarts it.
    const startDeadline = (): void => {
      const ms = this.answerDeadlineMs;
      if (settled || !uploadDone || deadlineTimer !== undefined || ms === undefined) return;
      deadlineTimer = setTimeout(() => {
        expire(Failures.deadline(ms));
      }, ms);
    };
    const markConnected = (): void => {
      if (connected) return;
      connected = true;
      clearTimeout(connectTimer);
      restartReceiveTimer();
    };

    if (body !== null) {
      // Upload listeners only for a body: on a GET they would force a CORS preflight for nothing.
      xhr.upload.addEventListener('progress', (event) => {
        if (event.loaded > 0) markConnected();
        request.onUploadProgress?.(event.loaded, event.total);
      });
      xhr.upload.addEventListener('load', () => {
        uploadDone = true;
        markConnected();
        restartReceiveTimer();
        startDeadline();
      });
    }
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState < HEADERS_RECEIVED) return;
      // The answer has begun, so the request is wholly out even where no upload event said so.
      uploadDone = true;
      markConnected();
      restartReceiveTimer();
      startDeadline();
    });
    xhr.addEventListener('progress', restartReceiveTimer);
    let answered = false;
    xhr.addEventListener('load', () => {
      if (xhr.status === 0) {
        finish(failed('network', Failures.network));
        return;
      }
      const { status, responseText } = xhr;
      if (responseText.length < LONG_ANSWER_CHARS) {
        finish({ kind: 'answer', status, body: decodeBody(responseText) });
        return;
      }
      // The browser finished decoding a long answer's text in this task: its JSON is read in the next, so that a
      // slow phone does not get one long task for both.
      answered = true;
      clearTimeout(connectTimer);
      clearTimeout(receiveTimer);
      clearTimeout(deadlineTimer);
      setTimeout(() => {
        finish({ kind: 'answer', status, body: decodeBody(responseText) });
      }, 0);
    });
    xhr.addEventListener('error', () => {
      finish(failed('network', Failures.network));
    });
    // The browser reports a connection that timed out on its side as "timeout", not "error", though no timeout
    // of XHR's own is set; and whatever ends a request without one of the events above still ends it here.
    xhr.addEventListener('timeout', () => {
      finish(failed('network', Failures.network));
    });
    xhr.addEventListener('loadend', () => {
      if (!answered) finish(failed('network', Failures.network));
    });
    xhr.addEventListener('abort', () => {
      finish(failed('aborted', Failures.aborted));
    });
    const { signal } = request;
    if (signal?.aborted) {
      finish(failed('aborted', Failures.aborted));
      return;
    }
    signal?.addEventListener(
      'abort',
      () => {
        finish(failed('aborted', Failures.aborted));
        xhr.abort();
      },
      { once: true },
    );

    try {
      xhr.open(request.method, this.urlOf(request.path), true);
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      if (request.body?.kind === 'json') xhr.setRequestHeader('Content-Type', JSON_CONTENT_TYPE);
      connectTimer = setTimeout(() => {
        expire(Failures.connectTimeout(this.connectTimeoutMs));
      }, this.connectTimeoutMs);
      xhr.send(body);
      // Without a body the request is out as soon as it is sent.
      startDeadline();
    } catch (error) {
      // A malformed address or header throws synchronously; it is still an outcome, not an exception.
      finish(failed('invalid', Failures.invalid(messageOf(error))));
    }
  }
}

class UnreadableFile extends Error {
  constructor(readonly fileName: string) {
    super(`unreadable file ${fileName}`);
  }
}

/** The body as XHR sends it; files are read now, when the request goes out. */
async function encodeBody(body: HttpBody | undefined): Promise<string | FormData | null> {
  if (body === undefined) return null;
  if (body.kind === 'json') return JSON.stringify(body.value);
  const form = new FormData();
  for (const field of body.form) {
    if (isFileField(field)) {
      let blob: Blob;
      try {
        blob = await field.file.read();
      } catch {
        throw new UnreadableFile(field.file.name);
      }
      // The part carries only the default file type, whatever kind of file the chooser gave.
      form.append(field.name, blob.type === '' ? blob : new Blob([blob]), field.file.name);
    } else {
      form.append(field.name, field.value);
    }
  }
  return form;
}

/** The answer's JSON value when its text parses as JSON, else the text itself. */
function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
