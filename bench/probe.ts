/** A main-thread task of 50 ms or more, as the browser reports it (times from navigation start). */
export interface LongTask {
  start: number;
  end: number;
}

/** What the in-page probe hands back once the page is interactive. */
export interface ProbeResult {
  /** The first frame after the marker text entered the document, ms from navigation start. */
  renderedAt: number;
  /** Time to interactive, ms from navigation start. */
  interactiveAt: number;
  longTasks: LongTask[];
}

/** How long the main thread must stay free of long tasks after the content is up. */
export const QUIET_MS = 500;

export const PROBE_KEY = '__lumaraBench';

/**
 * Runs inside the page before any of its own code. Watches the document for the marker text and records every
 * long task, then settles on the first moment at or after the render with QUIET_MS free of long tasks.
 */
function installProbe(marker: string, quietMs: number, key: string): void {
  const longTasks: { start: number; end: number }[] = [];
  const taskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  });
  taskObserver.observe({ type: 'longtask', buffered: true });

  let renderedAt: number | null = null;
  let textSeen = false;
  const lookForText = () => {
    if (textSeen || !(document.body?.textContent ?? '').includes(marker)) return;
    textSeen = true;
    textObserver.disconnect();
    // The text counts as rendered once a frame containing it has been produced.
    requestAnimationFrame(() => {
      setTimeout(() => {
        renderedAt = performance.now();
      }, 0);
    });
  };
  const textObserver = new MutationObserver(lookForText);
  textObserver.observe(document, { childList: true, subtree: true, characterData: true });

  const quietPoint = (from: number): number => {
    let point = from;
    const sorted = [...longTasks].sort((a, b) => a.start - b.start);
    for (const task of sorted) {
      if (task.end <= point) continue;
      if (task.start >= point + quietMs) break;
      point = task.end;
    }
    return point;
  };

  const done = new Promise<{ renderedAt: number; interactiveAt: number; longTasks: typeof longTasks }>(
    (resolve) => {
      const check = () => {
        for (const entry of taskObserver.takeRecords()) {
          longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
        }
        lookForText();
        if (renderedAt !== null) {
          const interactiveAt = quietPoint(renderedAt);
          if (performance.now() >= interactiveAt + quietMs) {
            resolve({ renderedAt, interactiveAt, longTasks: [...longTasks] });
            return;
          }
        }
        setTimeout(check, 50);
      };
      check();
    },
  );
  Object.defineProperty(window, key, { value: done });
}

/**
 * The probe as page source. The runner may wrap nested functions in a naming helper that the page lacks, so a
 * no-op stand-in is declared first.
 */
export function probeSource(marker: string): string {
  const args = [marker, QUIET_MS, PROBE_KEY].map((a) => JSON.stringify(a)).join(', ');
  return `(() => {\n  const __name = (f) => f;\n  (${installProbe.toString()})(${args});\n})();`;
}
