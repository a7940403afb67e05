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
    // The row reads as the filled stars, then the outlined ones.
    expect(container.querySelector('[role="img"]')?.textContent).toBe(
      '★'.repeat(filled) + '☆'.repeat(5 - filled),
    );
    expect(container.querySelector('[data-stars="filled"]')?.textContent).toBe('★'.repeat(filled));
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(`${filled} من 5`);
  });
});
