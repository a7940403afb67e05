// What of the Almarai family the client carries. The files in assets/fonts are made from the font's package
// by `npm run fonts` (build/subsetFonts.ts); change these lists, then run it again.

/**
 * The weights the styles draw: regular and bold. Lighter text (300) is drawn with the regular face and heavier
 * (600, 800) with the bold one, as the browser matches a weight to the nearest face.
 */
export const ALMARAI_WEIGHTS = ['400', '700'] as const;

/**
 * One file per script, each with the characters of its range that the font has. Arabic keeps the whole script
 * the font covers, since names and lesson titles are the users' own; Latin keeps ASCII, the Latin-1 signs and
 * punctuation (its accented letters show in the system face).
 */
export const ALMARAI_SUBSETS = [
  {
    name: 'arabic',
    unicodeRange:
      'U+0600-06FF,U+0750-077F,U+0870-08FF,U+200C-200F,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FEFC',
  },
  {
    name: 'latin',
    unicodeRange:
      'U+0020-007E,U+00A0-00BF,U+00D7,U+00F7,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+FFFD',
  },
] as const;

export type AlmaraiSubset = (typeof ALMARAI_SUBSETS)[number]['name'];
export type AlmaraiWeight = (typeof ALMARAI_WEIGHTS)[number];

/** The name of one made file in src/assets/fonts. */
export function almaraiFileName(subset: AlmaraiSubset, weight: AlmaraiWeight): string {
  return `almarai-${subset}-${weight}.woff2`;
}

/** The code points of a CSS `unicode-range` list ("U+0600-06FF,U+200C"), in order. */
export function codePointsOf(unicodeRange: string): number[] {
  return unicodeRange.split(',').flatMap((part) => {
    const match = /^U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?$/i.exec(part.trim());
    if (!match?.[1]) throw new Error(`not a unicode range: ${part}`);
    const from = parseInt(match[1], 16);
    const to = match[2] ? parseInt(match[2], 16) : from;
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}
