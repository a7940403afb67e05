/*
 * Checks when useRowsOfNextTask hands over new rows: in the same render if the keys are unchanged,
 * otherwise in a later timer task. A small list prints its rows as text, and fake timers hold that
 * task back until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { useRowsOfNextTask } from './useRowsOfNextTask';

interface Row {
  key: number;
  start: number;
}

/**
 * Places each row at its key times the height: `at([0, 1], 150)` gives starts 0 and 150.
 */
const at = (keys: number[], height = 100): Row[] => keys.map((key) => ({ key, start: key * height }));

function List({ rows }: { rows: Row[] }) {
  const shown = useRowsOfNextTask(rows);
  return <p>{shown.map((row) => `${row.key}@${row.start}`).join(' ')}</p>;
}

const drawn = (container: Element) => container.querySelector('p')?.textContent ?? '';

beforeEach(() => {
  // Must come before rendering, so that the hook's `setTimeout` is the fake one.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useRowsOfNextTask', () => {
  it('draws the first rows at once', () => {
    const { container } = render(<List rows={at([0, 1, 2])} />);
    expect(drawn(container)).toBe('0@0 1@100 2@200');
  });

  it.each([
    ['a row comes in', [0, 1, 2, 3]],
    ['a row leaves', [1, 2]],
    ['the rows of a jump', [50, 51, 52]],
  ])('when %s, keeps the rows drawn and takes the new ones in the next task', (_, next) => {
    const { container, rerender } = render(<List rows={at([0, 1, 2])} />);
    rerender(<List rows={at(next)} />);
    expect(drawn(container)).toBe('0@0 1@100 2@200');
    // Advancing by 0 ms is enough to run the hook's zero-delay timer; `act` then applies the
    // render it asks for.
    void act(() => void vi.advanceTimersByTime(0));
    expect(drawn(container)).toBe(
      at(next)
        .map((row) => `${row.key}@${row.start}`)
        .join(' '),
    );
  });

  it('takes new places of the same rows at once', () => {
    const { container, rerender } = render(<List rows={at([0, 1])} />);
    rerender(<List rows={at([0, 1], 150)} />);
    // No timer is advanced here: equal keys alone let the new starts through.
    expect(drawn(container)).toBe('0@0 1@150');
  });

  it('takes the latest rows when several changes came before the task', () => {
    const { container, rerender } = render(<List rows={at([0, 1])} />);
    rerender(<List rows={at([1, 2])} />);
    rerender(<List rows={at([2, 3])} />);
    // The second rerender clears the first timer and sets another, so rows 1 and 2 are never
    // drawn; the turn takes the rows of the latest render.
    void act(() => void vi.advanceTimersByTime(0));
    expect(drawn(container)).toBe('2@200 3@300');
  });

  it('leaves no task behind once removed', () => {
    const { rerender, unmount } = render(<List rows={at([0])} />);
    rerender(<List rows={at([1])} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
