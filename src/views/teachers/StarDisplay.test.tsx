import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/preact';
import { StarDisplay } from './StarDisplay';

describe('StarDisplay', () => {
  it.each([
    [3, 3],
    [0, 0],
    [1, 1],
    [4, 4],
    [5, 5],
    [7, 5],
    [-2, 0],
  ])('a rating of %i fills %i of five stars', (count, filled) => {
    const { container } = render(<StarDisplay count={count} />);
    const stars = [...container.querySelectorAll('[data-filled]')].map((s) => s.getAttribute('data-filled'));
    expect(stars).toEqual(Array.from({ length: 5 }, (_, i) => String(i < filled)));
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(`${filled} من 5`);
  });
});
