// The Almarai faces, loaded once the first screen is up: until then text shows in the system face, so the
// start-up script does not share a phone's bandwidth with the fonts.
import arabic400 from './assets/fonts/almarai-arabic-400.woff2';
import arabic700 from './assets/fonts/almarai-arabic-700.woff2';
import latin400 from './assets/fonts/almarai-latin-400.woff2';
import latin700 from './assets/fonts/almarai-latin-700.woff2';
import { ALMARAI_SUBSETS, ALMARAI_WEIGHTS, type AlmaraiSubset, type AlmaraiWeight } from './almaraiSubsets';
import { putFontFacesInUse, type FontFaceFile } from './platform/web/fontFaces';
import { log } from './platform/log';

const FILES: Record<AlmaraiSubset, Record<AlmaraiWeight, string>> = {
  arabic: { '400': arabic400, '700': arabic700 },
  latin: { '400': latin400, '700': latin700 },
};

/**
 * All of them, Arabic and Latin, at once: a face fetched on first use (a bold title at the first alert) would
 * hold that tap while the page is laid out again. Regular first, which most of the text is drawn with; the
 * lighter and heavier weights the styles name are drawn with the nearest of the two.
 */
export const ALMARAI_FACES: readonly FontFaceFile[] = ALMARAI_WEIGHTS.flatMap((weight) =>
  ALMARAI_SUBSETS.map(({ name, unicodeRange }) => ({
    family: 'Almarai',
    weight,
    unicodeRange,
    url: FILES[name][weight],
  })),
);

putFontFacesInUse(ALMARAI_FACES).catch((error: unknown) =>
  log.warn('the fonts could not be put into use', error),
);
