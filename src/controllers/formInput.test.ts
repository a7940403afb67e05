/*
 * Checks how typed form text becomes the digits and numbers that are sent, and that a refused
 * answer yields a text to show even when its own message is missing or blank.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_TEXT, ResponseModel } from '../models/ResponceModel';
import { asciiDigits, refusalText, wholeNumber } from './formInput';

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
  // 9007199254740991 is the largest safe integer. 9007199254740993 has no exact double, so it must
  // give null, not a neighbouring number. A sign or a decimal point fails the digits-only pattern.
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

describe('refusalText always says why', () => {
  // When data is a list, errors is ignored even if the list is empty: the rows with 'x' must still
  // show the failure text.
  it.each<[string, ResponseModel, string]>([
    [
      'the first message of a list',
      new ResponseModel(false, [{ message: 'محجوز' }, { message: 'ب' }]),
      'محجوز',
    ],
    ['an empty list', new ResponseModel(false, [], 'x'), FAILURE_TEXT],
    ['a first message of spaces only', new ResponseModel(false, [{ message: ' \n\t ' }], 'x'), FAILURE_TEXT],
    ['a first element without a message', new ResponseModel(false, [{ field: 'a' }]), FAILURE_TEXT],
    ['errors when there is no list', new ResponseModel(false, null, 'الخدمة متوقفة'), 'الخدمة متوقفة'],
    ['blank errors', new ResponseModel(false, null, '   '), FAILURE_TEXT],
  ])('%s', (_label, response, shown) => {
    expect(refusalText(response)).toBe(shown);
  });
});
