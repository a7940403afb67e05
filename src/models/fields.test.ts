/*
 * Checks how a field table drives reading, writing and record construction. One table mixes kept,
 * checked-only and read-only entries; `readFields` and `writeFields` walk it, and a class built by
 * `recordOf` copies its fields by it. Order matters throughout, so results are compared as entry
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { checked, field, readFields, readOnly, recordOf, writeFields } from './fields';
import { readInt, readIntOrNone, readTextOrNone } from './valueKinds';

/**
 * Matches on name and key only, leaving the message wording free.
 */
const parseErrorAt = (key: string): unknown => expect.objectContaining({ name: 'ParseError', key });

// A table with each kind of entry, in an order that differs from the alphabet, so order is visible.
const TABLE = {
  zeta: field(readInt),
  hold_id: checked(readIntOrNone),
  alpha: readOnly(readTextOrNone),
  mid: field(readTextOrNone),
};

class Sample extends recordOf(TABLE) {}

describe('a field table', () => {
  it('reads the kept keys in order and drops the checked ones', () => {
    const fields = readFields(
      { mid: 'm', alpha: 'a', hold_id: 4, zeta: 1, other: 'ignored' },
      'Sample',
      TABLE,
    );
    // `toEqual` ignores key order between plain objects, so the entries are compared as an array.
    expect(Object.entries(fields)).toEqual([
      ['zeta', 1],
      ['alpha', 'a'],
      ['mid', 'm'],
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a checked key of the wrong kind fails the parse though it is not kept',
      { zeta: 1, hold_id: 'x' },
      'hold_id',
    ],
    ['the first wrong key in table order is named', { zeta: 'x', mid: 5 }, 'zeta'],
    ['a required key that is absent', {}, 'zeta'],
  ])('%s', (_label, json, key) => {
    // In the second row both zeta and mid are wrong; the read loop throws at zeta and never
    // reaches mid.
    expect(() => readFields(json, 'Sample', TABLE)).toThrow(parseErrorAt(key));
  });

  it('fails naming the record when the value is not an object', () => {
    expect(() => readFields([1], 'Sample', TABLE)).toThrow(/Sample/);
  });

  it('writes the written keys in table order, and a record keeps exactly its fields', () => {
    // Spreading `stray` in avoids TypeScript's excess property check. The constructor copies by
    // table, so it is dropped and mid, alpha, zeta becomes zeta, alpha, mid.
    const sample = new Sample({ mid: null, alpha: 'a', zeta: 2, ...{ stray: 1 } });
    expect(Object.keys(sample)).toEqual(['zeta', 'alpha', 'mid']);
    expect(Object.entries(writeFields(sample, TABLE))).toEqual([
      ['zeta', 2],
      ['mid', null],
    ]);
  });
});
