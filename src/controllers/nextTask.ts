/** Answers with at least this many entries get task boundaries; shorter ones gain nothing from them. */
export const LONG_ANSWER = 500;

/**
 * Resolves in a task of its own when `data` is a long list. The answer's JSON is decoded in the task that
 * received it; reading it into records, keeping it and drawing it each come after one of these, so that a
 * slow phone never has one long task for all of it.
 */
export async function afterLongAnswer(data: unknown): Promise<void> {
  if (!Array.isArray(data) || data.length < LONG_ANSWER) return;
  await new Promise((resolve) => setTimeout(resolve, 0));
}
