/*
 * Checks how a backend answer becomes a `ResponseModel` and how a failed one becomes text for the
 * user. `fromJson` either yields an envelope or null, without throwing. `failureText` then tries
 * `firstMessage` on the data and falls back to `errorText` on the errors, which ends in a fixed
 * text when nothing is readable.
 */
import { describe, expect, it } from 'vitest';
import { errorText, FAILURE_TEXT, failureText, firstMessage, ResponseModel } from './ResponceModel';

describe('ResponseModel.fromJson', () => {
  // The rows with data 0 and false guard the use of `??` in the reader: only null and undefined
  // become null, whereas `||` would lose these valid results.
  it.each<[string, unknown, ResponseModel]>([
    ['a full envelope', { success: true, data: [1], errors: null }, new ResponseModel(true, [1], null)],
    ['a refusal', { success: false, data: { f: 1 }, errors: 'no' }, new ResponseModel(false, { f: 1 }, 'no')],
    ['an envelope without data and errors', { success: false }, new ResponseModel(false, null, null)],
    [
      'an envelope with other keys',
      { success: true, data: 0, status: 200, name: 'x' },
      new ResponseModel(true, 0, null),
    ],
    ['data false', { success: true, data: false }, new ResponseModel(true, false, null)],
  ])('reads %s', (_label, json, expected) => {
    expect(ResponseModel.fromJson(json)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ success: true }]],
    ['a text', 'success'],
    ['an object without "success"', { data: 1 }],
    ['a "success" that is text', { success: 'true' }],
    ['a "success" that is a number', { success: 1 }],
    ['a null "success"', { success: null }],
  ])('gives null for %s', (_label, json) => {
    expect(ResponseModel.fromJson(json)).toBeNull();
  });

  it('builds a failure of the client', () => {
    expect(ResponseModel.failure(FAILURE_TEXT)).toEqual(new ResponseModel(false, null, FAILURE_TEXT));
    expect(ResponseModel.failure('x', { status: 500, body: '' })).toEqual(
      new ResponseModel(false, { status: 500, body: '' }, 'x'),
    );
  });
});

describe('firstMessage', () => {
  // Only the first element counts: a message in the second one is not searched for, and an object
  // that is not in a list gives null even when it has a message.
  it.each<[string, unknown, string | null]>([
    ['a list of field errors', [{ field: 'email', message: 'أولى' }, { message: 'ثانية' }], 'أولى'],
    ['an empty list', [], null],
    ['a list whose first element has no message', [{ field: 'x' }, { message: 'later' }], null],
    ['a list whose first message is not text', [{ message: 5 }], null],
    ['a list of texts', ['message'], null],
    ['an object with a message', { message: 'm' }, null],
    ['none', null, null],
  ])('%s', (_label, data, expected) => {
    expect(firstMessage(new ResponseModel(false, data, 'errors'))).toBe(expected);
  });
});

describe('errorText', () => {
  // Lists and objects are flattened depth first in their own order, so the "email" text comes
  // before the two "phone" texts. An element with a "message" gives just that, leaving out its
  // "field". Blank texts are removed before joining, which is how '' ends as the failure text.
  it.each<[string, unknown, string]>([
    ['a text as it is', 'فشل', 'فشل'],
    ['the empty text as the failure text', '', FAILURE_TEXT],
    ['null as the failure text', null, FAILURE_TEXT],
    ['absent as the failure text', undefined, FAILURE_TEXT],
    [
      'an object of field lists as its texts',
      { email: ['مستخدم'], phone: ['قصير', 'ناقص'] },
      'مستخدم\nقصير\nناقص',
    ],
    [
      'a list of problems as their messages',
      [
        { field: 'a', message: 'أولى' },
        { field: 'b', message: 'ثانية' },
      ],
      'أولى\nثانية',
    ],
    ['a list of texts and numbers', [1, 'أ'], '1\nأ'],
    ['nested objects', { outer: { inner: 'عميق' } }, 'عميق'],
    ['an object with nothing readable', { a: null, b: [] }, FAILURE_TEXT],
    ['a number as its text', 12, '12'],
    ['false as its text', false, 'false'],
  ])('gives %s', (_label, value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});

// In the first row both sources have text and the data wins over 'x'. In the second, null data
// gives no message, so the text is taken from the field lists in `errors`.
describe('failureText', () => {
  it.each<[string, ResponseModel, string]>([
    [
      'a validation list shows its first message',
      new ResponseModel(false, [{ message: 'أولى' }], 'x'),
      'أولى',
    ],
    ['else the readable errors', new ResponseModel(false, null, { username: ['محجوز'] }), 'محجوز'],
  ])('%s', (_label, response, expected) => {
    expect(failureText(response)).toBe(expected);
  });
});
