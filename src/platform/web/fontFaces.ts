import { log } from '../log';

/** One face of a font family in one file (WOFF2), for the characters of `unicodeRange`. */
export interface FontFaceFile {
  readonly family: string;
  readonly weight: string;
  readonly unicodeRange: string;
  readonly url: string;
}

/**
 * Fetches the faces and puts them into use all at once, when they have arrived. Each face that comes into use makes
 * the browser lay its text out again; declared one by one (as style sheets do) that is one layout for the
 * declaration and one per file that arrives, each a long task on a slow phone while its first screen is up.
 * Until then the text shows in the system face. A face that fails to load is left out, with a warning.
 */
export async function putFontFacesInUse(files: readonly FontFaceFile[]): Promise<void> {
  const fontSet = typeof FontFace === 'function' ? document.fonts : undefined;
  if (!fontSet) return;
  const faces = files.map((file) => ({
    file,
    face: new FontFace(file.family, `url(${JSON.stringify(file.url)}) format("woff2")`, {
      weight: file.weight,
      style: 'normal',
      display: 'swap',
      unicodeRange: file.unicodeRange,
    }),
  }));
  const loads = await Promise.allSettled(faces.map(({ face }) => face.load()));
  loads.forEach((load, i) => {
    const face = faces[i];
    if (!face) return;
    if (load.status === 'fulfilled') fontSet.add(face.face);
    else log.warn(`the font face ${face.file.url} could not be loaded`, load.reason);
  });
}
