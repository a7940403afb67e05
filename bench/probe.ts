/** A main-thread task of 50 ms or more, as the browser reports it (times from navigation start). */
export interface LongTask {
  start: number;
  end: number;
}

/** A largest-contentful-paint candidate. */
export interface PaintEntry {
  time: number;
  size: number;
  element: string;
}

/** What the in-page probe hands back once the page has settled. */
export interface ProbeResult {
  /** The first frame after the launch text was visible, ms from navigation start. */
  launchTextAt: number;
  /** The launch screen counts as usable from here: the text is up and the main thread has been quiet since. */
  launchUsableAt: number;
  /** When the launch text left the page (the next screen replaced it); null when it never did. */
  launchLeftAt: number | null;
  /** The first frame after the login form's button was visible; null for a page without one. */
  loginVisibleAt: number | null;
  /** The login form counts as usable from here (visible, then QUIET_MS without a long task). */
  loginUsableAt: number | null;
  paints: PaintEntry[];
  longTasks: LongTask[];
}

/** How long the main thread must stay free of long tasks after the content is up. */
export const QUIET_MS = 500;

export const PROBE_KEY = '__lumaraBench';

/**
 * Runs inside the page before any of its own code. Watches for the launch text and (when given) the login
 * button to become visible, records long tasks and largest-contentful-paint candidates, and settles once each
 * watched text has been followed by QUIET_MS free of long tasks.
 */
function installProbe(launchMarker: string, loginMarker: string | null, quietMs: number, key: string): void {
  const longTasks: { start: number; end: number }[] = [];
  const paints: { time: number; size: number; element: string }[] = [];
  const taskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  });
  taskObserver.observe({ type: 'longtask', buffered: true });
  const paintObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      size: number;
      element: Element | null;
    })[]) {
      const el = entry.element;
      paints.push({
        time: entry.startTime,
        size: entry.size,
        element: el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}` : '(removed)',
      });
    }
  });
  paintObserver.observe({ type: 'largest-contentful-paint', buffered: true });

  const isShown = (marker: string): boolean => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if ((node.nodeValue ?? '').includes(marker) && parent?.checkVisibility({ visibilityProperty: true })) {
        return true;
      }
    }
    return false;
  };

  let launchTextAt: number | null = null;
  let launchSeen = false;
  let launchLeftAt: number | null = null;
  let loginVisibleAt: number | null = null;
  let loginSeen = false;
  // A text counts as shown once a frame containing it has been produced.
  const afterFrame = (set: (time: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => set(performance.now()), 0));
  const look = () => {
    if (!launchSeen && isShown(launchMarker)) {
      launchSeen = true;
      afterFrame((t) => (launchTextAt = t));
    } else if (launchSeen && launchLeftAt === null && !isShown(launchMarker)) {
      launchLeftAt = performance.now();
    }
    if (loginMarker !== null && !loginSeen && isShown(loginMarker)) {
      loginSeen = true;
      afterFrame((t) => (loginVisibleAt = t));
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });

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
  const settled = (from: number | null): number | null => {
    if (from === null) return null;
    const point = quietPoint(from);
    return performance.now() >= point + quietMs ? point : null;
  };

  const done = new Promise<ProbeResult>((resolve) => {
    const check = () => {
      for (const entry of taskObserver.takeRecords()) {
        longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
      look();
      const launchUsableAt = settled(launchTextAt);
      const loginUsableAt = settled(loginVisibleAt);
      if (
        launchTextAt !== null &&
        launchUsableAt !== null &&
        (loginMarker === null || loginUsableAt !== null)
      ) {
        resolve({
          launchTextAt,
          launchUsableAt,
          launchLeftAt,
          loginVisibleAt,
          loginUsableAt,
          paints: [...paints],
          longTasks: [...longTasks],
        });
        return;
      }
      setTimeout(check, 50);
    };
    check();
  });
  Object.defineProperty(window, key, { value: done });
}

/**
 * The probe as page source. The runner may wrap nested functions in a naming helper that the page lacks, so a
 * no-op stand-in is declared first.
 */
export function probeSource(launchMarker: string, loginMarker: string | null): string {
  const args = [launchMarker, loginMarker, QUIET_MS, PROBE_KEY].map((a) => JSON.stringify(a)).join(', ');
  return `(() => {\n  const __name = (f) => f;\n  (${installProbe.toString()})(${args});\n})();`;
}
