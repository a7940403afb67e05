/**
 * Makes the Almarai faces the client loads (src/assets/fonts) from the font's package: the weights and the
 * characters that src/almaraiSubsets.ts lists, with every OpenType layout feature (the Arabic letters' joined
 * forms, ligatures and marks), and without TrueType hinting, which phones do not use and which was half of each
 * file. Run with `npm run fonts` after changing those lists or updating @fontsource/almarai; the results are
 * committed. harfbuzz's subsetter (compiled to WebAssembly, from subset-font) does the work.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import {
  ALMARAI_SUBSETS,
  ALMARAI_WEIGHTS,
  almaraiFileName,
  codePointsOf,
  type AlmaraiSubset,
  type AlmaraiWeight,
} from '../src/almaraiSubsets';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const FONT_OUT = join(ROOT, 'src', 'assets', 'fonts');

/** The package's file that a made face is cut from: its subset of the same script and weight. */
export function almaraiSourceFile(subset: AlmaraiSubset, weight: AlmaraiWeight): string {
  return join(
    ROOT,
    'node_modules',
    '@fontsource',
    'almarai',
    'files',
    `almarai-${subset}-${weight}-normal.woff2`,
  );
}

/** One face: the package's file cut down to the characters of `unicodeRange`, as WOFF2. */
export async function makeAlmaraiFace(
  subset: AlmaraiSubset,
  weight: AlmaraiWeight,
  unicodeRange: string,
): Promise<Buffer> {
  const text = String.fromCodePoint(...codePointsOf(unicodeRange));
  return subsetFont(readFileSync(almaraiSourceFile(subset, weight)), text, {
    targetFormat: 'woff2',
    noHinting: true,
  });
}

async function main(): Promise<void> {
  mkdirSync(FONT_OUT, { recursive: true });
  let before = 0;
  let after = 0;
  for (const { name, unicodeRange } of ALMARAI_SUBSETS) {
    for (const weight of ALMARAI_WEIGHTS) {
      const source = readFileSync(almaraiSourceFile(name, weight)).length;
      const face = await makeAlmaraiFace(name, weight, unicodeRange);
      const out = join(FONT_OUT, almaraiFileName(name, weight));
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, face);
      before += source;
      after += face.length;
      console.log(`${almaraiFileName(name, weight)}: ${source} → ${face.length} bytes`);
    }
  }
  console.log(`${after} bytes in all, from ${before} of the same weights in the package`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  });
}
