// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clampZoom, pageRequest, stepZoom } from './pdfZoom';

// From 110, 110 / 25 is 4.4: up takes floor 4 plus 1, giving 125, and down takes ceil 5 minus 1,
// giving 100. From 400, up computes 425 and is clamped back.
describe('zoom', () => {
  it.each([
    [100, 1, 125],
    [100, -1, 75],
    [110, 1, 125],
    [110, -1, 100],
    [400, 1, 400],
    [50, -1, 50],
    [60, -1, 50],
  ])('from %d %% one step (%d) goes to %d %%', (from, direction, to) => {
    expect(stepZoom(from, direction as 1 | -1)).toBe(to);
  });

  it.each([
    [10, 50],
    [1000, 400],
    [133.4, 133],
    [Number.NaN, 100],
  ])('clampZoom(%d) = %d', (value, expected) => {
    expect(clampZoom(value)).toBe(expected);
  });
});

// Numbers out of range are clamped, while a sign, a point or a letter fails the digits-only test
// and gives null.
describe('pageRequest', () => {
  it.each([
    ['12', 50, 12],
    [' 3 ', 50, 3],
    ['٧', 50, 7],
    ['0', 50, 1],
    ['999', 50, 50],
    ['', 50, null],
    ['2a', 50, null],
    ['-3', 50, null],
    ['1.5', 50, null],
  ])('"%s" of %d pages → %s', (text, count, expected) => {
    expect(pageRequest(text, count)).toBe(expected);
  });
});
