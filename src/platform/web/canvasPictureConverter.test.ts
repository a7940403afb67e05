// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fittedSize, isHeif } from './canvasPictureConverter';

/**
 * The texts are plain ASCII, so each character is one byte and "ftyp" starts at offset 4, after
 * the four bytes in front.
 */
const head = (text: string) => new TextEncoder().encode(text);

describe('the HEIF container is told by its first bytes', () => {
  // The short case has 10 bytes, under the 12 needed to read the brand at offsets 8 to 11.
  it.each<[string, Uint8Array, boolean]>([
    ['an iPhone HEIC photo', head('\0\0\0\x1cftypheic\0\0\0\0'), true],
    ['a HEIF image sequence', head('\0\0\0\x18ftypmsf1\0\0\0\0'), true],
    ['a generic HEIF', head('\0\0\0\x18ftypmif1\0\0\0\0'), true],
    ['an MP4 video', head('\0\0\0\x18ftypisom\0\0\0\0'), false],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]), false],
    ['too few bytes', head('\0\0\0\x1cftyphe'), false],
  ])('%s: %s', (_case, bytes, heif) => {
    expect(isHeif(bytes)).toBe(heif);
  });
});

describe('a converted picture is drawn at most 1600 px on its longer side', () => {
  // For 4032 × 3024 the scale is 1600 / 4032, giving 1600 × 1200. Smaller pictures are not
  // enlarged, and in the last case a height of 0.16 rounds to 0 and is raised to 1.
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 1, { width: 1600, height: 1 }],
  ])('%i × %i → %o', (width, height, fitted) => {
    expect(fittedSize(width, height, 1600)).toEqual(fitted);
  });
});
