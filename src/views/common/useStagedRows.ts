import { useEffect, useRef, useState } from 'preact/hooks';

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
 * The keys of the rows to build in full, at most `perTurn` new ones each time the list is drawn, nearest the
 * view (`viewStart`..`viewEnd`) first; the list draws the others as placeholders of their size, and is drawn
 * again in a later task until every row is built.
 *
 * A jump along a long list (the scroll bar dragged, a fling from far away) brings a screenful of new rows at
 * once, and building them all in one task holds a slow phone for several frames; rows that scroll in one by
 * one are built at once, since they come fewer than `perTurn` at a time.
 */
export function useStagedRows<K>(
  rows: readonly StagedRow<K>[],
  viewStart: number,
  viewEnd: number,
  perTurn: number,
): ReadonlySet<K> {
  const built = useRef<ReadonlySet<K>>(new Set());
  const [, setTurn] = useState(0);
  const next = new Set<K>();
  const fresh: StagedRow<K>[] = [];
  for (const row of rows) {
    if (built.current.has(row.key)) next.add(row.key);
    else fresh.push(row);
  }
  fresh.sort((a, b) => distance(a, viewStart, viewEnd) - distance(b, viewStart, viewEnd));
  for (const row of fresh.slice(0, perTurn)) next.add(row.key);
  // Rows that left the list are forgotten: coming back, they are built again.
  built.current = next;
  const waiting = fresh.length > perTurn;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setTurn((turn) => turn + 1), 0);
    return () => clearTimeout(timer);
  });
  return next;
}
