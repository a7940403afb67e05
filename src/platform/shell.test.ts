/*
 * Runs the shell queries against a table of bridge values placed on the global object and compares
 * both answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shell } from './shell';

const holder = globalThis as { Capacitor?: unknown };
// The bridge is looked up at each query, so one left behind would reach the next row.
afterEach(() => delete holder.Capacitor);

describe("the device shell's bridge", () => {
  it.each([
    ['no bridge (a browser)', undefined, false, 'web'],
    ['a bridge that is not an object', 'android', false, 'web'],
    ['a web bridge', { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
    ['a bridge without the queries', {}, false, 'web'],
  ])('%s: native %s, platform %s', (_case, bridge, native, platform) => {
    // The first row leaves the property absent instead of setting it to undefined.
    if (bridge !== undefined) holder.Capacitor = bridge;
    expect(shell.isNative()).toBe(native);
    expect(shell.platform()).toBe(platform);
  });
});
