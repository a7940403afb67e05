/*
 * Checks how a decoded answer body becomes a `ResponseModel` and how a failed one becomes display
 * text. The cases follow the path of the data: `fromJson` accepts or rejects the envelope,
 * `firstMessage` looks in `data`, `errorText` walks `errors`, and `failureText` tries the first
 * before falling back to the second. Most groups are tables of a label, an input and the expected
 * result. The large fixtures are shared by the bounds tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { errorText, FAILURE_TEXT, failureText, firstMessage, ResponseModel } from './ResponceModel';

describe('ResponseModel.fromJson', () => {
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
    // `toEqual` compares the fields, `isUnreachable` included, so a parsed answer must leave that
    // flag false. The rows with data 0 and false hold the `??` defaults in place: with `||` both
    // would turn into null.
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
    // Null tells the caller that the body is no envelope. "success" must be a real boolean, so 1
    // and 'true' are rejected instead of being converted.
    expect(ResponseModel.fromJson(json)).toBeNull();
  });

  it('builds a failure of the client', () => {
    expect(ResponseModel.failure(FAILURE_TEXT)).toEqual(new ResponseModel(false, null, FAILURE_TEXT));
    // The failed answer travels in `data`, while `errors` keeps the text to show.
    expect(ResponseModel.failure('x', { status: 500, body: '' })).toEqual(
      new ResponseModel(false, { status: 500, body: '' }, 'x'),
    );
  });
});

describe('firstMessage', () => {
  it.each<[string, unknown, string | null]>([
    ['a list of field errors', [{ field: 'email', message: 'أولى' }, { message: 'ثانية' }], 'أولى'],
    ['an empty list', [], null],
    ['a list whose first element has no message', [{ field: 'x' }, { message: 'later' }], null],
    ['a list whose first message is not text', [{ message: 5 }], null],
    ['a list of texts', ['message'], null],
    ['a first message of spaces only', [{ message: '   ' }], null],
    ['an object with a message', { message: 'm' }, null],
    ['none', null, null],
  ])('%s', (_label, data, expected) => {
    // `errors` is filled in each row to show that it has no influence here. Only element 0 counts:
    // the message 'later' in second place is not searched for.
    expect(firstMessage(new ResponseModel(false, data, 'errors'))).toBe(expected);
  });
});

describe('errorText', () => {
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
    // Zero-information values such as null, '' and [] add no text, and an empty collection yields
    // `FAILURE_TEXT`; false and 12 do count as readable.
    expect(errorText(value)).toBe(expected);
  });
});

/** A value nested `depth` levels deep, built without recursion, with `leaf` at the bottom. */
function nested(depth: number, leaf: unknown, wrap: (inner: unknown) => unknown): unknown {
  let value = leaf;
  // Each pass wraps the previous value, so the leaf stays innermost: depth 3 with `[inner]` gives
  // `[[[leaf]]]`, and depth 0 returns the leaf itself.
  for (let level = 0; level < depth; level++) value = wrap(value);
  return value;
}

describe('errorText is bounded, whatever the server sends', () => {
  // Built in the describe body because the `it.each` table below needs the values while tests are
  // being collected, before any hook runs.
  const deepLists = nested(10_000, 'عميق', (inner) => [inner]);
  const deepObjects = nested(10_000, 'عميق', (inner) => ({ errors: inner }));
  const manyTexts = Array.from({ length: 100_000 }, (_, i) => `خطأ ${i}`);
  const wideObject = Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`f${i}`, ['قصير']]));
  const hugeText = 'خ'.repeat(1_000_000);

  // Each row brings its own check, as some results are bounded rather than fixed. In the shallow
  // row each wrap adds an object and a list, so three wraps put the leaf at depth 6, within the
  // limit of 8.
  it.each<[string, unknown, (text: string) => void]>([
    ['lists nested 10,000 levels', deepLists, (text) => expect(text).toBe(FAILURE_TEXT)],
    ['objects nested 10,000 levels', deepObjects, (text) => expect(text).toBe(FAILURE_TEXT)],
    [
      'a text a few levels deep',
      nested(3, 'عميق', (inner) => ({ e: [inner] })),
      (t) => expect(t).toBe('عميق'),
    ],
    [
      'a list of 100,000 texts',
      manyTexts,
      (text) => expect(text.split('\n')).toEqual(manyTexts.slice(0, 10)),
    ],
    ['an object of 50,000 fields', wideObject, (text) => expect(text.split('\n')).toHaveLength(10)],
    [
      'a text of a million characters',
      hugeText,
      (text) => {
        // The cut keeps 499 characters and adds one ellipsis, which makes exactly 500.
        expect(text.length).toBeLessThanOrEqual(500);
        expect(text.startsWith('خخخ')).toBe(true);
      },
    ],
    ['texts of spaces only', ['  ', { message: ' ' }, '\n'], (text) => expect(text).toBe(FAILURE_TEXT)],
  ])('%s gives a readable text', (_label, value, check) => {
    check(errorText(value));
  });

  it('a validation answer nested deep, with a huge first message, still gives a bounded text', () => {
    const response = new ResponseModel(false, [{ message: hugeText }], deepObjects);
    // The usable first message wins, so `deepObjects` is not walked at all.
    expect(failureText(response).length).toBeLessThanOrEqual(500);
    // A blank message makes `firstMessage` return null, which sends `deepLists` through
    // `errorText`; the walk stops at depth 8 with nothing collected.
    expect(failureText(new ResponseModel(false, [{ message: ' ' }], deepLists))).toBe(FAILURE_TEXT);
  });
});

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
