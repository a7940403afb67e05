import { isJsonObject } from './valueKinds';

/** The text of every failure that the client itself reports (no answer, an error status, a malformed answer). */
export const FAILURE_TEXT = 'فشلت العملية حاول مرة اخرى';

/** Shown once when the server no longer accepts the session's token. */
export const SESSION_ENDED_TEXT = 'انتهت الجلسة، الرجاء تسجيل الدخول مرة أخرى';

/** The envelope of every backend answer, and of the failures that the client reports in its place. */
export class ResponseModel {
  /** True when the server performed the operation. */
  readonly success: boolean;
  /** The operation's result; null when there is none. */
  readonly data: unknown;
  /** The server's error description, or a text when the client made the failure; null when there is none. */
  readonly errors: unknown;
  /** The request never reached the server: the device was offline or no answer came. */
  readonly isUnreachable: boolean;

  constructor(success: boolean, data: unknown = null, errors: unknown = null, isUnreachable = false) {
    this.success = success;
    this.data = data;
    this.errors = errors;
    this.isUnreachable = isUnreachable;
  }

  /**
   * Reads a decoded answer body: null unless it is a JSON object with a boolean "success". An absent "data" or
   * "errors" becomes null; other keys are ignored.
   */
  static fromJson(this: void, json: unknown): ResponseModel | null {
    if (!isJsonObject(json) || typeof json.success !== 'boolean') return null;
    return new ResponseModel(json.success, json.data ?? null, json.errors ?? null);
  }

  /** A failure made by the client: `success` false, `errors` the given text, `data` the failed answer or null. */
  static failure(this: void, errors: string, data: unknown = null): ResponseModel {
    return new ResponseModel(false, data, errors);
  }

  /** A failure of a request that reached no server (offline, refused connection, no answer in time). */
  static unreachable(this: void, errors: string): ResponseModel {
    return new ResponseModel(false, null, errors, true);
  }
}

/**
 * The first problem's "message" of a validation answer: the "message" text of the first element when `data` is
 * a list whose first element is an object carrying one that is not blank; otherwise (an empty list included)
 * null. A long message is cut to a readable length.
 */
export function firstMessage(response: ResponseModel): string | null {
  const { data } = response;
  if (!Array.isArray(data)) return null;
  const first: unknown = data[0];
  if (!isJsonObject(first)) return null;
  const { message } = first;
  if (typeof message !== 'string' || message.trim() === '') return null;
  return cut(message, MAX_TEXT_LENGTH);
}

/** How deep into `errors` the readable texts are looked for, how many are kept, and how long the text may be. */
const MAX_DEPTH = 8;
const MAX_TEXTS = 10;
const MAX_TEXT_LENGTH = 500;

/**
 * `errors` as display text, always something a user can read: a text as it is; a list or an object as the texts
 * it holds (an element's "message" when it has one), one per line; a number or a boolean as its text. When there
 * is nothing to read (none, an empty text, an empty list or object), the failure text. Whatever the server
 * sends, the walk is bounded in depth and in the texts it keeps, and the text in length.
 */
export function errorText(value: unknown): string {
  const texts: string[] = [];
  collectTexts(value, 0, texts);
  return texts.length === 0 ? FAILURE_TEXT : cut(texts.join('\n'), MAX_TEXT_LENGTH);
}

function collectTexts(value: unknown, depth: number, texts: string[]): void {
  if (texts.length >= MAX_TEXTS) return;
  if (typeof value === 'string') {
    if (value.trim() !== '') texts.push(cut(value, MAX_TEXT_LENGTH));
    return;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    texts.push(String(value));
    return;
  }
  if (depth >= MAX_DEPTH) return;
  if (Array.isArray(value)) {
    for (const item of value) {
      if (texts.length >= MAX_TEXTS) return;
      collectTexts(item, depth + 1, texts);
    }
    return;
  }
  if (isJsonObject(value)) {
    // A problem of a validation answer names its field next to the message: the message is what to show.
    if (typeof value.message === 'string') {
      collectTexts(value.message, depth, texts);
      return;
    }
    for (const key in value) {
      if (texts.length >= MAX_TEXTS) return;
      collectTexts(value[key], depth + 1, texts);
    }
  }
}

function cut(text: string, length: number): string {
  return text.length <= length ? text : `${text.slice(0, length - 1)}…`;
}

/** The text a failed request shows: the first problem's "message" of a validation answer, else `errors`. */
export function failureText(response: ResponseModel): string {
  return firstMessage(response) ?? errorText(response.errors);
}
