import type { Feedback } from '../platform/feedback';
import { errorText, FAILURE_TEXT, type ResponseModel } from '../models/ResponceModel';
import { readListAnswer } from './listAnswer';

/** The error alert's text for a failed answer: its `errors`, or the general failure text when it has none. */
export function failureTextOf(response: ResponseModel): string {
  return errorText(response.errors) || FAILURE_TEXT;
}

/**
 * The records of a list answer. A failed answer, or one whose list does not parse, shows the error alert and
 * gives null, so the caller empties its list instead of filling half of it.
 */
export function recordsOf<T>(
  response: ResponseModel,
  parse: (element: unknown) => T,
  feedback: Feedback,
): T[] | null {
  const answer = readListAnswer(response, parse, 'list answer');
  if (answer.ok) return answer.list;
  feedback.showError(answer.text);
  return null;
}
