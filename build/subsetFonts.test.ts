// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ALMARAI_SUBSETS,
  ALMARAI_WEIGHTS,
  almaraiFileName,
  codePointsOf,
  type AlmaraiSubset,
  type AlmaraiWeight,
} from '../src/almaraiSubsets';
import { FONT_OUT, almaraiSourceFile, makeAlmaraiFace } from './subsetFonts';

/**
 * Pairs every subset with every weight and carries the subset's character range along. The loading
 * and the file checks below walk this list, so a new subset or weight is covered without a change
 * here.
 */
const FACES = ALMARAI_SUBSETS.flatMap(({ name, unicodeRange }) =>
  ALMARAI_WEIGHTS.map((weight) => ({ subset: name, weight, unicodeRange })),
);

/**
 * harfbuzz reads the plain sfnt container and not WOFF2, so the file is unpacked first.
 */
async function openFace(woff2: Buffer): Promise<hb.Face> {
  return new hb.Face(new hb.Blob(new Uint8Array(await convert(woff2, 'sfnt'))));
}

/**
 * Filled once by beforeAll and only read afterwards, so the tests share the opened faces.
 */
const committed = new Map<string, hb.Face>();
const key = (subset: AlmaraiSubset, weight: AlmaraiWeight) => `${subset}-${weight}`;
/**
 * The non-null assertion holds only once beforeAll has run, and for a pair that is in FACES.
 * Called while the tests are still being declared, it would give undefined.
 */
const face = (subset: AlmaraiSubset, weight: AlmaraiWeight) => committed.get(key(subset, weight))!;

beforeAll(async () => {
  for (const { subset, weight } of FACES) {
    committed.set(
      key(subset, weight),
      await openFace(readFileSync(join(FONT_OUT, almaraiFileName(subset, weight)))),
    );
  }
});

describe('the committed Almarai faces', () => {
  it.each(FACES)(
    '$subset $weight holds the characters the script makes it with, and is smaller than the package’s',
    async ({ subset, weight, unicodeRange }) => {
      // Cuts the face afresh from the installed package and compares the characters held, not the
      // bytes. Fonts that were not made again after a change of the ranges fail here when their
      // characters differ.
      const made = await openFace(await makeAlmaraiFace(subset, weight, unicodeRange));
      expect([...face(subset, weight).collectUnicodes()]).toEqual([...made.collectUnicodes()]);
      const size = readFileSync(join(FONT_OUT, almaraiFileName(subset, weight))).length;
      // The limit is 70 % of the package's file: a source of 20,000 bytes allows a committed face
      // of less than 14,000.
      expect(size).toBeLessThan(readFileSync(almaraiSourceFile(subset, weight)).length * 0.7);
    },
  );

  it('are the only font files there', () => {
    const expected = FACES.map(({ subset, weight }) => almaraiFileName(subset, weight)).sort();
    // An exact list: a file left over from a removed weight fails just as a missing one does.
    expect(readdirSync(FONT_OUT).sort()).toEqual(expected);
  });
});

// Characters the users' own names and titles are written with, and those of the interface's numbers.
const ARABIC_BASICS = [
  ['the letters', 'U+0621-063A,U+0641-064A'],
  ['the short vowels, shadda and sukun', 'U+064B-0652'],
  ['the dagger alif, alif wasla and hamza forms', 'U+0670,U+0671,U+0654,U+0655'],
  ['the Arabic-Indic and the Persian digits', 'U+0660-0669,U+06F0-06F9'],
  [
    'the comma, semicolon, question mark, tatweel and number signs',
    'U+060C,U+061B,U+061F,U+0640,U+066A-066C',
  ],
  ['the Persian letters of borrowed names', 'U+067E,U+0686,U+0698,U+06A4,U+06A9,U+06AF,U+06CC'],
] as const;

describe('what the faces draw', () => {
  it.each(ARABIC_BASICS)('the Arabic faces have %s', (_, range) => {
    for (const weight of ALMARAI_WEIGHTS) {
      const held = new Set(face('arabic', weight).collectUnicodes());
      // Lists what is missing in hex, so that a failure names it: a face without U+0640 gives
      // ['640'] instead of [].
      expect(
        codePointsOf(range)
          .filter((c) => !held.has(c))
          .map((c) => c.toString(16)),
      ).toEqual([]);
    }
  });

  it('the Latin faces have every printable ASCII character', () => {
    for (const weight of ALMARAI_WEIGHTS) {
      const held = new Set(face('latin', weight).collectUnicodes());
      expect(codePointsOf('U+0020-007E').filter((c) => !held.has(c))).toEqual([]);
    }
  });

  it('every character of the client’s texts in a face’s range is in that face', () => {
    const texts = new Set<number>();
    const read = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          // Texts of the tests and their helpers are not shown to users, so they are skipped. The
          // other files are read whole, so characters in their code comments count too.
          if (entry.name !== 'test-support') read(path);
        } else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          for (const char of readFileSync(path, 'utf8')) texts.add(char.codePointAt(0)!);
        }
      }
    };
    // Two levels above the fonts folder is src; the third, used for index.html below, is the
    // project's root.
    read(join(FONT_OUT, '..', '..'));
    for (const char of readFileSync(join(FONT_OUT, '..', '..', '..', 'index.html'), 'utf8')) {
      texts.add(char.codePointAt(0)!);
    }
    const missing: string[] = [];
    for (const { subset, weight, unicodeRange } of FACES) {
      // A face answers only for its own range, so a character outside it is not reported as
      // missing from that face.
      const range = new Set(codePointsOf(unicodeRange));
      const held = new Set(face(subset, weight).collectUnicodes());
      for (const c of texts) {
        // Joiners and direction marks are drawn by no glyph.
        if (range.has(c) && !held.has(c) && !(c >= 0x200c && c <= 0x200f)) {
          missing.push(
            `${subset} ${weight}: U+${c.toString(16).padStart(4, '0')} ${String.fromCodePoint(c)}`,
          );
        }
      }
    }
    expect(missing).toEqual([]);
  });
});

/** The glyphs (and their offsets) harfbuzz shapes `text` into with a face. */
function shape(source: hb.Face, text: string) {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // Takes direction and script from the text itself; without them harfbuzz would not apply the
  // Arabic joining rules.
  buffer.guessSegmentProperties();
  hb.shape(new hb.Font(source), buffer);
  return buffer.getGlyphInfosAndPositions();
}

describe('Arabic text still shapes with the faces', () => {
  it.each(ALMARAI_WEIGHTS)('%s: letters join in their initial, medial and final forms', (weight) => {
    // After shaping, `codepoint` is the glyph's index in the font and no longer a character; index
    // 0 is the glyph drawn for a missing character.
    const glyphs = shape(face('arabic', weight), 'ببب').map((g) => g.codepoint);
    const alone = shape(face('arabic', weight), 'ب').map((g) => g.codepoint);
    expect(glyphs).not.toContain(0);
    // Three joined letters give the initial, medial and final forms and the single letter the
    // isolated one: 3 + 1 = 4 different glyphs. With the joining features lost, the same glyph
    // would repeat and the set would be smaller.
    expect(new Set([...glyphs, ...alone]).size).toBe(4);
  });

  it.each(ALMARAI_WEIGHTS)('%s: lam and alif make one ligature', (weight) => {
    const glyphs = shape(face('arabic', weight), 'لا');
    // Two characters go in and one glyph comes out; without the ligature feature there would be
    // two.
    expect(glyphs).toHaveLength(1);
    expect(glyphs[0]?.codepoint).not.toBe(0);
  });

  it.each(ALMARAI_WEIGHTS)('%s: a vowel mark is placed on its letter', (weight) => {
    // Right to left: the glyphs come in visual order, the mark before its letter.
    const [mark, letter] = shape(face('arabic', weight), 'بَ');
    expect(mark?.codepoint).not.toBe(0);
    // A mark takes no width of its own and is moved onto its letter by an offset. Both offsets at
    // zero would mean that the positioning of marks was lost.
    expect(mark?.xAdvance).toBe(0);
    expect(Math.abs(mark?.xOffset ?? 0) + Math.abs(mark?.yOffset ?? 0)).toBeGreaterThan(0);
    expect(letter?.xAdvance).toBeGreaterThan(0);
  });
});
