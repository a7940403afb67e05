import { errorText, FAILURE_TEXT, type ResponseModel } from '../models/ResponceModel';
import { parseList } from '../models/valueKinds';
import { log } from '../platform/log';

/** A list answer read into records, or the text to show for its failure. */
export type ListAnswer<T> =
  { readonly ok: true; readonly list: T[] } | { readonly ok: false; readonly text: string };

/**
 * Reads the answer of a list endpoint. A refused request gives its `errors` text (the general failure text when
 * the server sent none); a list that does not parse is treated like a failed request, nothing half-filled.
 */
export function readListAnswer<T>(
  response: ResponseModel,
  parse: (element: unknown) => T,
  what: string,
): ListAnswer<T> {
  if (!response.success) return { ok: false, text: errorText(response.errors) || FAILURE_TEXT };
  try {
    return { ok: true, list: parseList(response.data, parse) };
  } catch (error) {
    log.warn(`${what} unreadable`, error);
    return { ok: false, text: FAILURE_TEXT };
  }
}
