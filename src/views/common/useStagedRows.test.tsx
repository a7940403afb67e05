import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/preact';
import { useStagedRows, type StagedRow } from './useStagedRows';

const ROW = 100;

/** Rows `from`..`to` (inclusive) of a list of 100 px rows, keyed by index. */
function rows(from: number, to: number): StagedRow<number>[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    key: from + i,
    start: (from + i) * ROW,
    end: (from + i + 1) * ROW,
  }));
}

/** Draws each row's key, "+" when built, "-" while it waits. */
function List({ window, view, perTurn }: { window: StagedRow<number>[]; view: number; perTurn: number }) {
  const built = useStagedRows(window, view, view + 300, perTurn);
  return <p>{window.map((row) => `${row.key}${built.has(row.key) ? '+' : '-'}`).join(' ')}</p>;
}

const shown = (container: Element) => container.querySelector('p')?.textContent ?? '';

/** Lets the browser draw a frame, then runs the tasks queued behind it. */
const nextFrame = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

afterEach(cleanup);
// Effects run after the next paint, found by an animation frame raced with a 100 ms timer: let the timer of the
// last test go off before the page's globals are torn down.
afterAll(() => new Promise((done) => setTimeout(done, 150)));

describe('useStagedRows', () => {
  it.each([
    // A screenful that fits the turn is built at once.
    { window: rows(0, 2), view: 0, perTurn: 3, first: '0+ 1+ 2+' },
    // Rows in view come first, then the nearest ones around it, whichever side of the view they lie.
    { window: rows(48, 56), view: 5000, perTurn: 3, first: '48- 49- 50+ 51+ 52+ 53- 54- 55- 56-' },
    { window: rows(48, 56), view: 5000, perTurn: 5, first: '48- 49+ 50+ 51+ 52+ 53+ 54- 55- 56-' },
    // A view past the rows (scrolled beyond the end): the last rows are the nearest.
    { window: rows(0, 5), view: 9000, perTurn: 2, first: '0- 1- 2- 3- 4+ 5+' },
  ])('builds $perTurn rows nearest the view first: $first', async ({ window, view, perTurn, first }) => {
    const { container } = render(<List window={window} view={view} perTurn={perTurn} />);
    expect(shown(container)).toBe(first);
    // The others follow in later turns until every row is built.
    await waitFor(() => expect(shown(container)).not.toContain('-'));
  });

  it('keeps built rows, builds the ones scrolling in, and builds again a row that left and came back', async () => {
    const { container, rerender } = render(<List window={rows(0, 3)} view={0} perTurn={2} />);
    await waitFor(() => expect(shown(container)).toBe('0+ 1+ 2+ 3+'));
    await nextFrame();
    // One step down, in a frame of its own: one row leaves, one comes and is built at once.
    rerender(<List window={rows(1, 4)} view={100} perTurn={2} />);
    expect(shown(container)).toBe('1+ 2+ 3+ 4+');
    await nextFrame();
    // A jump: a whole new window is built two rows to a frame.
    rerender(<List window={rows(40, 43)} view={4000} perTurn={2} />);
    expect(shown(container)).toBe('40+ 41+ 42- 43-');
    // Back within the same frame: the old rows were forgotten, and this frame has had its two rows.
    rerender(<List window={rows(1, 4)} view={100} perTurn={2} />);
    expect(shown(container)).toBe('1- 2- 3- 4-');
    await nextFrame();
    expect(shown(container)).toBe('1+ 2+ 3- 4-');
    await waitFor(() => expect(shown(container)).toBe('1+ 2+ 3+ 4+'));
  });

  it('builds no more than its turn between two frames, whatever draws the list', async () => {
    const frames: FrameRequestCallback[] = [];
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const drawFrame = () =>
      act(async () => {
        frames.splice(0).forEach((frame) => frame(performance.now()));
        await new Promise((done) => setTimeout(done, 0));
      });
    try {
      const { container, rerender } = render(<List window={rows(0, 2)} view={0} perTurn={1} />);
      expect(shown(container)).toBe('0+ 1- 2-');
      // A scroll step drawn before the next frame builds nothing more; however long the page waits, no frame
      // means no turn.
      rerender(<List window={rows(0, 2)} view={10} perTurn={1} />);
      await act(() => new Promise((done) => setTimeout(done, 30)));
      expect(shown(container)).toBe('0+ 1- 2-');
      for (const expected of ['0+ 1+ 2-', '0+ 1+ 2+']) {
        await drawFrame();
        expect(shown(container)).toBe(expected);
      }
      // Every row built: one more frame opens the way for the next row to come, and nothing else is asked for.
      await drawFrame();
      expect(frames).toHaveLength(0);
      expect(shown(container)).toBe('0+ 1+ 2+');
    } finally {
      request.mockRestore();
    }
  });

  it('an empty list builds nothing and waits for nothing', () => {
    const { container } = render(<List window={[]} view={0} perTurn={2} />);
    expect(shown(container)).toBe('');
  });
});
