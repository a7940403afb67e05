// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatPayNo, formatPrice } from './numbers';

describe('prices and payment numbers', () => {
  // With grouping left on, the million would come out as "1,000,000" and fail; `%#` puts the row's
  // index in the test name.
  it.each<[(value: number) => string, number, string]>([
    [formatPrice, 0, '0'],
    [formatPrice, 1500, '1500'],
    [formatPrice, 1_000_000, '1000000'],
    [formatPayNo, 20260042, '20260042'],
  ])('are written in ASCII digits without grouping: %#', (format, value, written) => {
    expect(format(value)).toBe(written);
  });
});
