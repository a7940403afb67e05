/*
 * Checks when whenStartIsOver lets its callback run: after the page load, the end of the launch
 * screen, the settling time and an idle moment, and not from a page that is being left. Fake
 * timers step through the settling time, and a replaced requestIdleCallback stores each request so
 * that the test decides when the page is idle. An entry in that list therefore shows that settling
 * has ended, though the callback has not run yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, SETTLE_MS, whenStartIsOver } from './serviceWorker';

/** The launch screen as the page draws it. */
function showLaunchScreen(): HTMLElement {
  const launch = document.createElement('main');
  launch.className = 'launch-page';
  document.body.append(launch);
  return launch;
}

/** Lets the DOM watcher see a change (its callbacks are microtasks). */
const settleMutations = () => Promise.resolve();

describe('the service worker waits for the start to be over', () => {
  let idle: { run: () => void; timeout: number | undefined }[];

  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    window.requestIdleCallback = (run: IdleRequestCallback, options?: IdleRequestOptions) => {
      idle.push({
        run: () => run({ didTimeout: false, timeRemaining: () => 50 }),
        timeout: options?.timeout,
      });
      return idle.length;
    };
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
    Reflect.deleteProperty(window, 'requestIdleCallback');
    // Deletes just the property a test put on the document itself; the browser's own readyState on
    // the prototype then shows again.
    Reflect.deleteProperty(document, 'readyState');
  });

  it('not while the launch screen is shown; after the first screen has settled and the page is idle', async () => {
    const launch = showLaunchScreen();
    const start = vi.fn();
    whenStartIsOver(start);
    vi.advanceTimersByTime(SETTLE_MS * 4);
    expect(idle).toHaveLength(0);

    launch.remove();
    // The settling timer is started inside the observer's callback, so that microtask has to run
    // before the clock is moved on.
    await settleMutations();
    // 1499 of the 1500 ms pass here, and the single millisecond further down completes them.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(idle).toEqual([expect.objectContaining({ timeout: IDLE_TIMEOUT_MS })]);
    expect(start).not.toHaveBeenCalled();

    idle[0]?.run();
    expect(start).toHaveBeenCalledTimes(1);
    // A launch screen shown again later (a fresh start of the app's own) does not start a second time.
    showLaunchScreen().remove();
    await settleMutations();
    vi.advanceTimersByTime(SETTLE_MS * 4);
    // The observer disconnected when the first launch screen went, so the count stays at 1.
    expect(idle).toHaveLength(1);
  });

  it('not before the page has loaded', () => {
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    const start = vi.fn();
    whenStartIsOver(start);
    vi.advanceTimersByTime(SETTLE_MS * 4);
    expect(idle).toHaveLength(0);

    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(SETTLE_MS);
    idle[0]?.run();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('not from a page that is being left', () => {
    const start = vi.fn();
    whenStartIsOver(start);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    window.dispatchEvent(new Event('beforeunload'));
    vi.advanceTimersByTime(1);
    // The settling timer still fires and asks for an idle moment. The leaving flag is checked when
    // that moment comes, and that holds the callback back.
    idle[0]?.run();
    expect(start).not.toHaveBeenCalled();
  });

  it('without idle callbacks (Safari), once the first screen has settled', () => {
    Reflect.deleteProperty(window, 'requestIdleCallback');
    const start = vi.fn();
    whenStartIsOver(start);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // With no idle callback to wait for, the callback runs in the same timer tick that ends the
    // settling time.
    expect(start).toHaveBeenCalledTimes(1);
  });
});
