import type { ChosenFile } from '../fileChooser';

/** A value that encodes as JSON. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A text field of a multipart form. */
export interface TextField {
  readonly name: string;
  readonly value: string;
}

/** A file field of a multipart form: the file is read when the request is sent, and sent under its name. */
export interface FileField {
  readonly name: string;
  readonly file: ChosenFile;
}

export type FormField = TextField | FileField;

/** A multipart form: its fields in the order they are sent. */
export type MultipartForm = readonly FormField[];

export type HttpBody =
  | { readonly kind: 'json'; readonly value: JsonValue }
  | { readonly kind: 'multipart'; readonly form: MultipartForm };

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** Appended to the base URL unchanged, query string included. */
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /** Bytes of the body sent so far and in all. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the request at once; the outcome is then the "aborted" failure. */
  readonly signal?: AbortSignal;
}

/**
 * Why a request got no answer: the connection failed, a timeout ran out, it was aborted, a chosen file could not
 * be read, or the request could not be made at all.
 */
export type FailureReason = 'network' | 'timeout' | 'aborted' | 'file' | 'invalid';

/**
 * An answer of any status (the body decoded from JSON when it parses, else its raw text), or no answer at all:
 * why (when the transport knows) and a technical description for the diagnostic log.
 */
export type HttpResult =
  | { readonly kind: 'answer'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'failure'; readonly reason?: FailureReason; readonly description: string };

/** A failure outcome of a transport. */
export function failed(reason: FailureReason, description: string): HttpResult {
  return { kind: 'failure', reason, description };
}

/** Options of an HTTP client. */
export interface HttpClientOptions {
  /** Scheme and host of the server; '' sends requests to the page's own origin. */
  readonly baseUrl: string;
  /** Longest wait for the connection to show it is up. */
  readonly connectTimeoutMs: number;
  /** Longest silence of the server once the request is out. */
  readonly receiveTimeoutMs: number;
  /**
   * Longest wait for the whole answer, counted from the end of sending, so that an upload is never cut while it
   * sends but an answer that trickles in still ends. None when absent.
   */
  readonly answerDeadlineMs?: number;
}

/** An HTTP client. `request` never rejects: every outcome is an `HttpResult`. */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResult>;
}

export function isFileField(field: FormField): field is FileField {
  return 'file' in field;
}
