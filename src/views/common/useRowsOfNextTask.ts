import { useLayoutEffect, useRef, useState } from 'preact/hooks';

function sameKeys<K>(a: readonly { key: K }[], b: readonly { key: K }[]): boolean {
  return a.length === b.length && a.every((row, i) => row.key === b[i]?.key);
}

/**
 * The rows of a virtual list to put in the document: when the rows in range change (a row comes in or leaves),
 * the rows drawn so far, and the new ones in a task of their own right after.
 *
 * The browser dispatches scroll events inside the task that draws the frame, so a list that builds its rows in
 * its scroll handler adds their building to the style, layout and paint of that frame, and a slow phone misses
 * it. Taken in the next task, the building and the drawing are two shorter tasks; the overscan keeps the rows
 * about to come into view in the document already, so nothing is seen to arrive late. Rows that stay, with new
 * places or sizes, are taken at once.
 */
export function useRowsOfNextTask<R extends { readonly key: K }, K>(rows: readonly R[]): readonly R[] {
  const shown = useRef(rows);
  const take = useRef(false);
  const [, setTurn] = useState(0);
  const same = sameKeys(shown.current, rows);
  if (same || take.current) {
    shown.current = rows;
    take.current = false;
  }
  const waiting = shown.current !== rows;
  useLayoutEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => {
      take.current = true;
      setTurn((turn) => turn + 1);
    }, 0);
    return () => clearTimeout(timer);
  });
  return shown.current;
}
