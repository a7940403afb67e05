// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { barValue, formatDurationInHhMmSs, seekTarget } from './audioTime';

const s = (seconds: number) => seconds * 1000;

// Rounding is downwards, so 999 ms still reads as second 0. Minutes are taken modulo 60: 3600 s
// wraps to 00:00 and 36,061 s leaves 01:01. Negative and NaN input count as 0.
describe('formatDurationInHhMmSs', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [s(9), '00:09'],
    [s(75), '01:15'],
    [s(59 * 60 + 59), '59:59'],
    [s(3600), '00:00'],
    [s(3600 + 2 * 60 + 3), '02:03'],
    [s(10 * 3600 + 61), '01:01'],
    [-5000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDurationInHhMmSs(ms)).toBe(text);
  });
});

// 4 s back by 10 s gives -6 s, raised to 0; 70 s forward gives 80 s, cut to 75 s. A duration of 0
// switches the upper limit off, so 15 s passes.
describe('seekTarget: ±10 s, within the recording', () => {
  it.each([
    ['back from 30 s', s(30), -s(10), s(75), s(20)],
    ['forward from 30 s', s(30), s(10), s(75), s(40)],
    ['back from 4 s stops at the start', s(4), -s(10), s(75), 0],
    ['forward from 70 s stops at the end', s(70), s(10), s(75), s(75)],
    ['forward with the duration not known yet', s(5), s(10), 0, s(15)],
  ])('%s', (_name, position, delta, duration, expected) => {
    expect(seekTarget(position, delta, duration)).toBe(expected);
  });
});

describe('barValue', () => {
  it.each([
    [0, 0],
    [s(42.9), 42],
    [s(500), 500],
    [s(1800), 500],
  ])('%d ms → %d', (ms, value) => {
    expect(barValue(ms)).toBe(value);
  });
});
