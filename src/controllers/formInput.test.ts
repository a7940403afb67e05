/*
 * Checks digit conversion and whole-number parsing through tables of typed text and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, wholeNumber } from './formInput';

describe('asciiDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['+٢٤٩ 91-٢', '+249 91-2'],
    ['الهاتف', 'الهاتف'],
    ['', ''],
  ])('%s → %s', (typed, sent) => {
    expect(asciiDigits(typed)).toBe(sent);
  });
});

describe('wholeNumber', () => {
  // 9007199254740993 becomes 9007199254740992 as a double, above the largest safe integer, so it
  // must give null and not a neighbouring number.
  it.each([
    ['00123', 123],
    ['٠٠٧', 7],
    [' 42 ', 42],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['12a', null],
    ['-5', null],
    ['1.5', null],
    ['   ', null],
  ])('%s → %s', (typed, value) => {
    expect(wholeNumber(typed)).toBe(value);
  });
});
