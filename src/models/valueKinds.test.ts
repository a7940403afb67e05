/*
 * Exercises the value readers with tables of inputs, running the required and the "or none" form
 * of a reader on the same value. Scalar, list and nested record readers go through `outcome`,
 * which turns a result or a `ParseError` into one comparable value and checks the error on the
 * way. The two forms should differ only for null and an absent key. Separate tests cover how
 * errors from nested elements gain a key and a position.
 */
import { describe, expect, it } from 'vitest';
import {
  ParseError,
  parseList,
  readInt,
  readIntFromText,
  readIntFromTextOrNone,
  readIntOrNone,
  readList,
  readListOrNone,
  readRecordOrNone,
  readText,
  readTextOrNone,
  type JsonObject,
} from './valueKinds';

/**
 * A symbol cannot equal anything a reader returns, so an expected failure is never confused with a
 * value.
 */
const FAILS = Symbol('fails');
const ABSENT = Symbol('absent');
type Outcome = number | string | null | typeof FAILS;

// Runs a reader on { k: value } (or {} for ABSENT) and gives the value or FAILS; a failure must name the key.
function outcome(read: (json: JsonObject, key: string) => unknown, value: unknown): unknown {
  // An absent key is tested on an object that still holds another key, so the reader has to look
  // up `k` itself.
  const json: JsonObject = value === ABSENT ? { other: 1 } : { k: value };
  try {
    return read(json, 'k');
  } catch (error) {
    // These assertions sit in the catch block so that an unrelated exception, such as a TypeError,
    // fails the test instead of counting as FAILS.
    expect(error).toBeInstanceOf(ParseError);
    expect((error as ParseError).key).toBe('k');
    expect((error as ParseError).message).toContain('"k"');
    return FAILS;
  }
}

describe('integer readers', () => {
  // 2 ** 53 is the first integer above `Number.MAX_SAFE_INTEGER`, so it fails although it is a
  // whole number.
  it.each<[string, unknown, Outcome, Outcome]>([
    // label, value, readInt, readIntOrNone
    ['an integer', 12, 12, 12],
    ['zero', 0, 0, 0],
    ['a negative integer', -3, -3, -3],
    ['a real number', 1.5, FAILS, FAILS],
    ['an integer as text', '1', FAILS, FAILS],
    ['true', true, FAILS, FAILS],
    ['an object', { a: 1 }, FAILS, FAILS],
    ['a list', [1], FAILS, FAILS],
    ['an integer beyond exact range', 2 ** 53, FAILS, FAILS],
    ['null', null, FAILS, null],
    ['an absent key', ABSENT, FAILS, null],
  ])('%s', (_label, value, required, orNone) => {
    expect(outcome(readInt, value)).toBe(required);
    expect(outcome(readIntOrNone, value)).toBe(orNone);
  });
});

describe('integer-from-text readers', () => {
  // The text 9007199254740993 is 2 ** 53 + 1. It passes the digit pattern, but `Number` rounds it
  // to 2 ** 53, which the safe-integer check rejects, so a silently altered number is not
  // returned.
  it.each<[string, unknown, Outcome, Outcome]>([
    // label, value, readIntFromText, readIntFromTextOrNone
    ['an integer', 12, 12, 12],
    ['decimal text', '12', 12, 12],
    ['a negative number as text', '-3', -3, -3],
    ['leading zeros', '007', 7, 7],
    ['a fraction as text', '1.5', FAILS, FAILS],
    ['a real number', 1.5, FAILS, FAILS],
    ['the empty text', '', FAILS, FAILS],
    ['letters', 'abc', FAILS, FAILS],
    ['digits then letters', '12abc', FAILS, FAILS],
    ['a leading blank', ' 12', FAILS, FAILS],
    ['a trailing blank', '12 ', FAILS, FAILS],
    ['a plus sign', '+12', FAILS, FAILS],
    ['a lone minus', '-', FAILS, FAILS],
    ['exponent notation', '1e3', FAILS, FAILS],
    ['hexadecimal', '0x10', FAILS, FAILS],
    ['Arabic-Indic digits', '١٢', FAILS, FAILS],
    ['text beyond exact range', '9007199254740993', FAILS, FAILS],
    ['true', true, FAILS, FAILS],
    ['null', null, FAILS, null],
    ['an absent key', ABSENT, FAILS, null],
  ])('%s', (_label, value, required, orNone) => {
    expect(outcome(readIntFromText, value)).toBe(required);
    expect(outcome(readIntFromTextOrNone, value)).toBe(orNone);
  });
});

describe('text readers', () => {
  // Empty and blank texts come back unchanged: the readers neither trim nor treat them as none.
  it.each<[string, unknown, Outcome, Outcome]>([
    ['a text', 'سارة', 'سارة', 'سارة'],
    ['the empty text', '', '', ''],
    ['blanks', '  ', '  ', '  '],
    ['a number', 12, FAILS, FAILS],
    ['false', false, FAILS, FAILS],
    ['an object', {}, FAILS, FAILS],
    ['null', null, FAILS, null],
    ['an absent key', ABSENT, FAILS, null],
  ])('%s', (_label, value, required, orNone) => {
    expect(outcome(readText, value)).toBe(required);
    expect(outcome(readTextOrNone, value)).toBe(orNone);
  });

  it('matches keys exactly', () => {
    expect(readTextOrNone({ discription: 'd', description: 'x' }, 'discription')).toBe('d');
    // The capital D makes this a different key, so the lower-case one counts as absent and gives
    // null.
    expect(readTextOrNone({ Discription: 'd' }, 'discription')).toBeNull();
  });
});

describe('list and nested record readers', () => {
  // Throws with an empty key for a non-object, as `asObject` does. The list reader then puts its
  // own key in place: for [{ n: 1 }, 2] the error has key `k` and a message starting with "k"[1],
  // which is what `outcome` checks.
  const item = (value: unknown): number => {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new ParseError('', 'not an object');
    return readInt(value as JsonObject, 'n');
  };

  it.each<[string, unknown, unknown, unknown]>([
    // label, value, readList, readListOrNone
    ['a list of objects', [{ n: 1 }, { n: 2 }], [1, 2], [1, 2]],
    ['an empty list', [], [], []],
    ['a list with a non-object element', [{ n: 1 }, 2], FAILS, FAILS],
    ['an object instead of a list', { n: 1 }, FAILS, FAILS],
    ['null', null, FAILS, null],
    ['an absent key', ABSENT, FAILS, null],
  ])('%s', (_label, value, required, orNone) => {
    expect(outcome((json, key) => readList(json, key, item), value)).toEqual(required);
    expect(outcome((json, key) => readListOrNone(json, key, item), value)).toEqual(orNone);
  });

  it('names the innermost key of a failing element', () => {
    // The inner key `n` is not empty, so it is kept, while the list's key and index go in front of
    // the message: "list"[1]: "n": expected an integer, got a string.
    expect(() => readList({ list: [{ n: 1 }, { n: 'x' }] }, 'list', item)).toThrow(
      expect.objectContaining({ key: 'n', message: expect.stringContaining('"list"[1]') as string }),
    );
  });

  it.each<[string, unknown, unknown]>([
    ['an object', { n: 4 }, 4],
    ['null', null, null],
    ['an absent key', ABSENT, null],
    ['a list', [{ n: 4 }], FAILS],
    ['a text', 'x', FAILS],
  ])('nested record or none: %s', (_label, value, expected) => {
    // A list is rejected before `item` runs, because `isJsonObject` excludes arrays.
    expect(outcome((json, key) => readRecordOrNone(json, key, item), value)).toEqual(expected);
  });
});

describe('parseList', () => {
  // The cast checks nothing, so this parser relies on the elements being objects, as they are in
  // these tests.
  const parse = (value: unknown): string => readText(value as JsonObject, 'name');

  it('reads every element in order', () => {
    expect(parseList([{ name: 'a' }, { name: 'b' }], parse)).toEqual(['a', 'b']);
  });

  it.each([null, undefined, { name: 'a' }, 'a', 3])('fails when the data is %j, not a list', (data) => {
    expect(() => parseList(data, parse)).toThrow(ParseError);
  });

  it('fails as a whole when one element fails, naming its key and position', () => {
    // A bare list has no key of its own, so the message starts with the position alone: [1]:
    // "name": expected a text, got a number.
    expect(() => parseList([{ name: 'a' }, { name: 1 }], parse)).toThrow(
      expect.objectContaining({ key: 'name', message: expect.stringContaining('[1]') as string }),
    );
  });
});
