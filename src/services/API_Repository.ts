import { log } from '../platform/log';
import { MyHttpOverrides } from '../platform/http/MyHttpOverrides';
import type {
  FailureReason,
  HttpRequest,
  HttpResult,
  HttpTransport,
  JsonValue,
  MultipartForm,
} from '../platform/http/HttpTransport';
import { errorText, FAILURE_TEXT, ResponseModel, SESSION_ENDED_TEXT } from '../models/ResponceModel';
import type { AppSetting } from '../setting';
import { apiBaseUrl } from '../config';
import type { Connectivity } from '../platform/connectivity';

/** The client's own timeouts, in milliseconds. */
export const CONNECT_TIMEOUT_MS = 20000;
export const RECEIVE_TIMEOUT_MS = 20000;
/** The longest wait for a whole answer once the request is sent: an answer that trickles in still ends. */
export const ANSWER_DEADLINE_MS = 60000;

/** Statuses whose envelope carries a text meant for the user (a locked sign-in, a server in maintenance). */
const TOLD_STATUSES: ReadonlySet<number> = new Set([429, 503]);
/** The status of a token the server no longer accepts. */
const UNAUTHORIZED = 401;

/** The failure text of a request refused because the device is offline. */
export const OFFLINE_REQUEST_TEXT = 'هذه العملية تحتاج إلى اتصال بالإنترنت، تحقق من الاتصال ثم أعد المحاولة';

/** What a failed upload tells the user, by what went wrong; the technical detail goes to the diagnostic log. */
export const CONNECTION_FAILED_TEXT = 'تعذر الاتصال بالخادم، تحقق من الاتصال ثم أعد المحاولة';
export const TIMEOUT_TEXT = 'انتهت مهلة الاتصال بالخادم، حاول مرة اخرى';
export const FILE_UNREADABLE_TEXT = 'تعذرت قراءة الملف المختار، اختر الملف مرة اخرى';
export const FILE_TOO_LARGE_TEXT = 'الملف أكبر من الحجم المسموح به';

/** The answer of a failed request, as a failure envelope of `get`, `post`, `authGet` or `authPost` carries it. */
export interface FailedAnswer {
  readonly status: number;
  readonly body: unknown;
}

type Kind = 'plain' | 'file';

/** What the repository uses of the session holder: the token it sends, and the end of a refused session. */
export type SessionAccess = Pick<AppSetting, 'userAuth' | 'sessionEnded'>;

/** What the repository uses of the connection. */
export type OnlineState = Pick<Connectivity, 'isOnline'>;

/** The session holder and the connection the process's repository is made with. */
export interface SharedCollaborators {
  readonly session: SessionAccess;
  readonly connectivity: OnlineState | undefined;
}

/** A client of the standard factory with the client's own timeouts. */
export function standardHttpClient(): HttpTransport {
  return MyHttpOverrides.createHttpClient({
    baseUrl: apiBaseUrl(),
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    answerDeadlineMs: ANSWER_DEADLINE_MS,
  });
}

/** What the sender of a multipart form may follow and control while it goes out. */
export interface UploadOptions {
  /** Bytes of the body sent so far and in all, as the transport reports them. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /** Aborting it cancels the upload; the envelope is then a failure. */
  readonly signal?: AbortSignal;
}

/**
 * The one gateway to the REST server. Every operation sends exactly one request and resolves to a
 * `ResponseModel` for every outcome; none rejects. An authenticated request answered 401 ends the session
 * (`AppSetting.sessionEnded`), so no screen needs code of its own for an expired or revoked token.
 */
export class APIRepository {
  private static shared: APIRepository | undefined;
  private static collaborators: (() => SharedCollaborators) | undefined;

  /**
   * Tells the process's repository where it finds the session holder and the connection when it is first made
   * (start-up wires the registered ones in). Wired from outside, so that this module does not bring the session
   * holder's code with it: the launch request goes out before that code has arrived.
   */
  static wire(find: () => SharedCollaborators): void {
    APIRepository.collaborators = find;
  }

  /** The repository of the process, made on first use with the collaborators start-up wired in. */
  static get instance(): APIRepository {
    if (!APIRepository.shared) {
      const find = APIRepository.collaborators;
      if (!find) throw new Error('APIRepository.wire() must run at start-up before the first request');
      const { session, connectivity } = find();
      APIRepository.shared = new APIRepository(standardHttpClient(), session, connectivity);
    }
    return APIRepository.shared;
  }

  constructor(
    private readonly http: HttpTransport,
    private readonly setting: SessionAccess,
    /** When given, requests made while the device is offline are refused at once instead of timing out. */
    private readonly connectivity?: OnlineState,
  ) {}

  /** GET without a header of its own. */
  get(path: string): Promise<ResponseModel> {
    return this.send({ method: 'GET', path }, 'plain');
  }

  /** POST of a JSON body, without a header of its own. */
  post(path: string, body: Readonly<Record<string, string>>): Promise<ResponseModel> {
    return this.send({ method: 'POST', path, body: { kind: 'json', value: body } }, 'plain');
  }

  /** GET with the bearer header. */
  authGet(path: string): Promise<ResponseModel> {
    return this.send({ method: 'GET', path, headers: this.authHeaders() }, 'plain');
  }

  /** POST of a JSON body with the bearer header. */
  authPost(path: string, body: { readonly [key: string]: JsonValue }): Promise<ResponseModel> {
    return this.send(
      { method: 'POST', path, headers: this.authHeaders(), body: { kind: 'json', value: body } },
      'plain',
    );
  }

  /**
   * POST of a multipart form with the bearer header. Its failure envelope carries no data; its text says, in
   * Arabic only, what went wrong where that helps the user (a lost connection, a timeout, an unreadable or too
   * large file), else it is the failure text.
   */
  postWithFile(path: string, form: MultipartForm, upload: UploadOptions = {}): Promise<ResponseModel> {
    return this.send(
      {
        method: 'POST',
        path,
        headers: this.authHeaders(),
        body: { kind: 'multipart', form },
        onUploadProgress: (sent, total) => {
          log.debug(`${sent} Of ${total}`);
          upload.onUploadProgress?.(sent, total);
        },
        signal: upload.signal,
      },
      'file',
    );
  }

  // Read afresh for every request, so a sign-in between two calls takes effect at once.
  private authHeaders(): Record<string, string> {
    return { Authorization: `Bearer ${this.setting.userAuth?.auth_key ?? ''}` };
  }

  private isOffline(): boolean {
    return this.connectivity?.isOnline === false;
  }

  private async send(request: HttpRequest, kind: Kind): Promise<ResponseModel> {
    if (this.isOffline()) return ResponseModel.unreachable(OFFLINE_REQUEST_TEXT);
    let result: HttpResult;
    try {
      result = await this.http.request(request);
    } catch (error) {
      // The transport resolves every outcome; this only guards callers against a fault in it.
      log.warn('HTTP transport failed unexpectedly', error);
      result = { kind: 'failure', description: error instanceof Error ? error.message : String(error) };
    }
    // The connection went while the request was out: say that, not a generic failure.
    if (result.kind === 'failure' && this.isOffline()) return ResponseModel.unreachable(OFFLINE_REQUEST_TEXT);
    const authenticated = request.headers?.Authorization !== undefined;
    if (
      authenticated &&
      result.kind === 'answer' &&
      result.status === UNAUTHORIZED &&
      this.setting.sessionEnded()
    ) {
      // The caller's own alert repeats the session's one, and the alert queue shows it once.
      const failed: FailedAnswer = { status: result.status, body: result.body };
      return ResponseModel.failure(SESSION_ENDED_TEXT, kind === 'file' ? null : failed);
    }
    return envelopeOf(result, kind);
  }
}

function envelopeOf(result: HttpResult, kind: Kind): ResponseModel {
  if (result.kind === 'failure') {
    log.warn('Request failed:', result.description);
    const text = kind === 'file' ? uploadFailureText(result.reason) : FAILURE_TEXT;
    // No answer came from the server; an aborted request, an unreadable file or a request that could not be
    // made says nothing about whether it can be reached.
    const unreached =
      result.reason === undefined || result.reason === 'network' || result.reason === 'timeout';
    return unreached ? ResponseModel.unreachable(text) : ResponseModel.failure(text);
  }
  const { status, body } = result;
  if ((status >= 200 && status < 300) || status === 422) {
    const envelope = ResponseModel.fromJson(body);
    if (envelope !== null) return envelope;
    log.warn(`Malformed answer: HTTP ${status} without an envelope`);
  } else {
    log.warn(`HTTP status ${status}`);
  }
  const failed: FailedAnswer = { status, body };
  const told = TOLD_STATUSES.has(status) ? ResponseModel.fromJson(body) : null;
  if (told !== null && told.errors !== null) {
    return ResponseModel.failure(errorText(told.errors), kind === 'file' ? null : failed);
  }
  if (kind === 'file') return ResponseModel.failure(status === 413 ? FILE_TOO_LARGE_TEXT : FAILURE_TEXT);
  return ResponseModel.failure(FAILURE_TEXT, failed);
}

function uploadFailureText(reason: FailureReason | undefined): string {
  switch (reason) {
    case 'network':
      return CONNECTION_FAILED_TEXT;
    case 'timeout':
      return TIMEOUT_TEXT;
    case 'file':
      return FILE_UNREADABLE_TEXT;
    default:
      return FAILURE_TEXT;
  }
}
