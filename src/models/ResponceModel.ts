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

  constructor(success: boolean, data: unknown = null, errors: unknown = null) {
    this.success = success;
    this.data = data;
    this.errors = errors;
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
}

/**
 * The first problem's "message" of a validation answer: the "message" text of the first element when `data` is
 * a list whose first element is an object carrying one; otherwise (an empty list included) null.
 */
export function firstMessage(response: ResponseModel): string | null {
  const { data } = response;
  if (!Array.isArray(data)) return null;
  const first: unknown = data[0];
  if (!isJsonObject(first)) return null;
  return typeof first.message === 'string' ? first.message : null;
}

/**
 * `errors` as display text, always something a user can read: a text as it is; a list or an object as the texts
 * it holds (an element's "message" when it has one), one per line; a number or a boolean as its text. When there
 * is nothing to read (none, an empty text, an empty list or object), the failure text.
 */
export function errorText(value: unknown): string {
  const texts = readableTexts(value).filter((text) => text.trim() !== '');
  return texts.length === 0 ? FAILURE_TEXT : texts.join('\n');
}

function readableTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
  if (Array.isArray(value)) return value.flatMap(readableTexts);
  if (isJsonObject(value)) {
    // A problem of a validation answer names its field next to the message: the message is what to show.
    if (typeof value.message === 'string') return [value.message];
    return Object.values(value).flatMap(readableTexts);
  }
  return [];
}

/** The text a failed request shows: the first problem's "message" of a validation answer, else `errors`. */
export function failureText(response: ResponseModel): string {
  return firstMessage(response) ?? errorText(response.errors);
}
