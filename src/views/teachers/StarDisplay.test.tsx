/*
 * Checks that a rating gives the same number of filled stars in the label read aloud and in the
 * class that selects the picture.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/preact';
import { StarDisplay } from './StarDisplay';
import styles from './StarDisplay.module.css';

describe('StarDisplay', () => {
  // Beyond whole ratings from 0 to 5, 7 and -2 are held to that range, 2.9 is cut to 2 and not
  // rounded, and NaN counts as 0.
  it.each([
    [3, 3],
    [0, 0],
    [1, 1],
    [4, 4],
    [5, 5],
    [7, 5],
    [-2, 0],
    [2.9, 2],
    [Number.NaN, 0],
  ])('a rating of %d fills %i of five stars', (count, filled) => {
    const { container } = render(<StarDisplay count={count} />);
    const stars = container.querySelector('[role="img"]');
    expect(stars?.getAttribute('aria-label')).toBe(`التقييم: ${filled} من 5`);
    // The row's picture is the one with that many stars filled, and only that one.
    const strips = [0, 1, 2, 3, 4, 5].filter((n) =>
      stars?.classList.contains(styles[`filled${n}`] ?? `missing-${n}`),
    );
    // Comparing the whole list also fails when a second strip class is present.
    expect(strips).toEqual([filled]);
  });
});
