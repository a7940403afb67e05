import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** A row of a virtual list, where it lies along the scroll axis. */
export interface StagedRow<K> {
  readonly key: K;
  readonly start: number;
  readonly end: number;
}

/** How far a row reaches beyond the span `from`..`to`: 0 for a row in it or partly in it. */
function distance(row: StagedRow<unknown>, from: number, to: number): number {
  if (row.end <= from) return from - row.start;
  if (row.start >= to) return row.end - to;
  return 0;
}

/**
 * The keys of the rows to build in full, at most `perTurn` new ones between two frames, nearest the view
 * (`viewStart`..`viewEnd`) first; the list draws the others as placeholders of their size, and is drawn again in
 * a task after the next frame until every row is built.
 *
 * A jump along a long list (the scroll bar dragged, a fling from far away) brings a screenful of new rows at
 * once, and building them all in one task holds a slow phone for several frames; rows that scroll in one by
 * one are built at once, since they come fewer than `perTurn` to a frame. The limit holds whatever draws the
 * list: a scroll step that draws it while rows are still waiting builds no more of them in a frame that already
 * has its row to lay out and paint.
 */
export function useStagedRows<K>(
  rows: readonly StagedRow<K>[],
  viewStart: number,
  viewEnd: number,
  perTurn: number,
): ReadonlySet<K> {
  const built = useRef<ReadonlySet<K>>(new Set());
  // Closed once a row has been built, until the browser starts its next frame.
  const gate = useRef({ open: true });
  const [, setTurn] = useState(0);
  const next = new Set<K>();
  const fresh: StagedRow<K>[] = [];
  for (const row of rows) {
    if (built.current.has(row.key)) next.add(row.key);
    else fresh.push(row);
  }
  fresh.sort((a, b) => distance(a, viewStart, viewEnd) - distance(b, viewStart, viewEnd));
  const allowed = gate.current.open ? perTurn : 0;
  for (const row of fresh.slice(0, allowed)) next.add(row.key);
  if (allowed > 0 && fresh.length > 0) gate.current.open = false;
  // Rows that left the list are forgotten: coming back, they are built again.
  built.current = next;
  const waiting = fresh.length > allowed;
  // The next frame opens the gate again (a scroll step drawn in it comes before, and finds it still closed), and
  // a list with rows waiting takes its next turn in a task after that frame.
  useLayoutEffect(() => {
    if (gate.current.open && !waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reopen = () => {
      gate.current.open = true;
      if (waiting) timer = setTimeout(() => setTurn((turn) => turn + 1), 0);
    };
    if (typeof requestAnimationFrame !== 'function') {
      timer = setTimeout(reopen, 0);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(reopen);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });
  return next;
}
