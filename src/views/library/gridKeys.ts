/** Where a key moves the focus in a grid of `count` cells laid out `columns` to a row. */
export interface GridMove {
  key: string;
  ctrlKey?: boolean;
  /** The grid reads right to left: the right arrow goes back. */
  rtl: boolean;
  /** Rows that Page Up and Page Down move by. */
  pageRows: number;
}

/**
 * The cell that a key brings the focus to from cell `index`, or null for a key that does not move in a grid: the
 * arrows move by one cell (left and right swapped when the grid reads right to left) or one row, Home and End go
 * to the row's ends (with Ctrl to the grid's), Page Up and Page Down by a screen of rows. A move never leaves the
 * grid: it stops at its edges, and a move down into the last, shorter row stops at its last cell.
 */
export function gridTarget(index: number, count: number, columns: number, move: GridMove): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  const rowStart = index - (index % columns);
  const clamp = (to: number) => Math.max(0, Math.min(last, to));
  const forward = move.rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = move.rtl ? 'ArrowRight' : 'ArrowLeft';
  // A row's next or previous cell, never another row's: the arrows stop at a row's ends.
  const sideways = (step: 1 | -1) => {
    const to = index + step;
    return to < rowStart || to > Math.min(last, rowStart + columns - 1) ? index : to;
  };
  const byRows = (rows: number) => {
    const to = index + rows * columns;
    if (to < 0) return index % columns;
    if (to > last) {
      // Below the last row there is nothing; into the last row, as far as it goes.
      const lastRowStart = last - (last % columns);
      return index >= lastRowStart ? index : Math.min(last, lastRowStart + (index % columns));
    }
    return to;
  };
  switch (move.key) {
    case forward:
      return sideways(1);
    case backward:
      return sideways(-1);
    case 'ArrowDown':
      return byRows(1);
    case 'ArrowUp':
      return byRows(-1);
    case 'PageDown':
      return byRows(Math.max(1, move.pageRows));
    case 'PageUp':
      return byRows(-Math.max(1, move.pageRows));
    case 'Home':
      return move.ctrlKey ? 0 : rowStart;
    case 'End':
      return move.ctrlKey ? last : clamp(rowStart + columns - 1);
    default:
      return null;
  }
}
