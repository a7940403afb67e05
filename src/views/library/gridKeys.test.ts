/*
 * Checks `gridTarget` on one small grid, seven cells in rows of three, so that the last row holds
 * a single cell. The table runs right to left and lists a start cell, a key and the expected cell;
 * the later cases cover Ctrl, left to right reading, and the two situations that return null.
 */
import { describe, expect, it } from 'vitest';
import { gridTarget } from './gridKeys';

// Seven books three to a row:   0 1 2 / 3 4 5 / 6
describe('gridTarget', () => {
  // Two rows a page make a jump of 6 cells: from 5, Page Up gives -1, which falls back to column 5
  // % 3 = 2 of the first row.
  const rtl = { rtl: true, pageRows: 2 };
  it.each([
    ['left goes forward right to left', 0, 'ArrowLeft', 1],
    ['right goes back right to left', 1, 'ArrowRight', 0],
    ['the arrows stop at the row end', 2, 'ArrowLeft', 2],
    ['and at the row start', 3, 'ArrowRight', 3],
    ['down a row', 1, 'ArrowDown', 4],
    ['down into the short last row stops at its end', 4, 'ArrowDown', 6],
    ['down from the last row stays', 6, 'ArrowDown', 6],
    ['up a row', 4, 'ArrowUp', 1],
    ['up from the first row stays', 1, 'ArrowUp', 1],
    ['page down by two rows', 0, 'PageDown', 6],
    ['page down past the end into the last row', 2, 'PageDown', 6],
    ['page up past the start to the first row', 5, 'PageUp', 2],
    ['Home to the row start', 5, 'Home', 3],
    ['End to the row end', 3, 'End', 5],
    ['End in the short last row', 6, 'End', 6],
  ])('%s', (_, from, key, to) => {
    expect(gridTarget(from, 7, 3, { key, ...rtl })).toBe(to);
  });

  it('Ctrl with Home and End goes to the first and the last book', () => {
    // Cell 4 lies in the middle row, so Home without Ctrl would give 3, not 0.
    expect(gridTarget(4, 7, 3, { key: 'Home', ctrlKey: true, ...rtl })).toBe(0);
    expect(gridTarget(1, 7, 3, { key: 'End', ctrlKey: true, ...rtl })).toBe(6);
  });

  it('left to right, the arrows keep their sides', () => {
    expect(gridTarget(0, 7, 3, { key: 'ArrowRight', rtl: false, pageRows: 1 })).toBe(1);
    expect(gridTarget(1, 7, 3, { key: 'ArrowLeft', rtl: false, pageRows: 1 })).toBe(0);
  });

  it('leaves other keys and an empty grid alone', () => {
    expect(gridTarget(0, 7, 3, { key: 'Enter', ...rtl })).toBeNull();
    expect(gridTarget(0, 7, 3, { key: 'a', ...rtl })).toBeNull();
    // With no cells the answer is null even for an arrow key.
    expect(gridTarget(0, 0, 3, { key: 'ArrowDown', ...rtl })).toBeNull();
  });
});
