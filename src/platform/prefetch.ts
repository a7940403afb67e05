/**
 * When the app may fetch code ahead of the user's taps: never on a connection the user asked to spare (data
 * saving) or one too slow to share, and only once the page is idle, so that what the user is waiting for never
 * shares the connection or the processor with a guess.
 */

/** What the browser tells of the connection (`navigator.connection`), where it tells anything. */
export interface ConnectionHints {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
  /** The estimated download speed in Mbit/s. */
  readonly downlink?: number;
}

/** Connections on which a download the user did not ask for delays the ones he did. */
const SLOW_TYPES: ReadonlySet<string> = new Set(['slow-2g', '2g']);

/** Whether fetching ahead is welcome on this connection; without hints (most browsers) it is. */
export function allowsPrefetch(hints: ConnectionHints | undefined): boolean {
  if (!hints) return true;
  if (hints.saveData === true) return false;
  return hints.effectiveType === undefined || !SLOW_TYPES.has(hints.effectiveType);
}

/** The connection hints of this browser, or undefined where it has none. */
export function connectionHints(): ConnectionHints | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const connection = (navigator as Navigator & { connection?: ConnectionHints }).connection;
  return connection ?? undefined;
}

/** The longest wait for an idle moment: a page that is never idle still gets its turn. */
export const IDLE_TIMEOUT_MS = 3000;

/**
 * Calls `then` once the main thread is idle (at the latest after `timeoutMs`); the returned function cancels it.
 * Without idle callbacks (Safari) a short timer stands in.
 */
export function whenIdle(then: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => then(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(then, 200);
  return () => window.clearTimeout(timer);
}

/** Runs `fetchAhead` once the page is idle, when the connection allows it; the returned function cancels it. */
export function prefetchWhenIdle(fetchAhead: () => void): () => void {
  return whenIdle(() => {
    if (allowsPrefetch(connectionHints())) fetchAhead();
  });
}
