/*
 * Checks the connection rule on its own, then the scheduling built on it. The scheduling cases
 * replace the timers, `navigator.connection` or the idle callback, so the moment of idleness is
 * set by the test and not by the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowsPrefetch, prefetchWhenIdle, type ConnectionHints } from './prefetch';

describe('allowsPrefetch', () => {
  // An empty hints object passes because its `effectiveType` is undefined; in the last row
  // `saveData` decides before '4g' is looked at.
  it.each<[string, ConnectionHints | undefined, boolean]>([
    ['a browser that tells nothing', undefined, true],
    ['a connection without hints', {}, true],
    ['4g', { effectiveType: '4g', saveData: false }, true],
    ['3g', { effectiveType: '3g' }, true],
    ['2g', { effectiveType: '2g' }, false],
    ['slow-2g', { effectiveType: 'slow-2g' }, false],
    ['data saving on a fast connection', { effectiveType: '4g', saveData: true }, false],
  ])('%s: %s', (_case, hints, expected) => {
    expect(allowsPrefetch(hints)).toBe(expected);
  });
});

describe('prefetchWhenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function connection(hints: ConnectionHints | undefined): void {
    // `configurable` lets the next row define the property again; without it the second definition
    // would throw.
    Object.defineProperty(navigator, 'connection', { value: hints, configurable: true });
  }

  it.each<[string, ConnectionHints | undefined, number]>([
    ['fetches once idle on an ordinary connection', { effectiveType: '4g' }, 1],
    ['fetches nothing when the user saves data', { saveData: true }, 0],
    ['fetches nothing on 2g', { effectiveType: '2g' }, 0],
  ])('%s', (_case, hints, calls) => {
    vi.useFakeTimers();
    connection(hints);
    const fetchAhead = vi.fn();
    prefetchWhenIdle(fetchAhead);
    // Holds for each row, since the hints are read only inside the idle callback.
    expect(fetchAhead).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(fetchAhead).toHaveBeenCalledTimes(calls);
    // `unstubAllGlobals` does not undo a property set through `defineProperty`, so it is reset
    // here.
    connection(undefined);
  });

  it('fetches nothing when cancelled before the page is idle', () => {
    vi.useFakeTimers();
    const fetchAhead = vi.fn();
    const cancel = prefetchWhenIdle(fetchAhead);
    cancel();
    vi.runAllTimers();
    expect(fetchAhead).not.toHaveBeenCalled();
  });

  it('waits for an idle moment where the browser offers one', () => {
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      idle = callback;
      return 1;
    });
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const fetchAhead = vi.fn();
    prefetchWhenIdle(fetchAhead);
    expect(fetchAhead).not.toHaveBeenCalled();
    // Had no callback been captured, this would do nothing and the count below would fail.
    idle?.();
    expect(fetchAhead).toHaveBeenCalledTimes(1);
  });
});
