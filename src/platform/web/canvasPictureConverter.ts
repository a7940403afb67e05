import { log } from '../log';
import { PictureConverter, type PictureLimits } from '../pictureConverter';

/** A decoded picture that a canvas can draw. */
type Drawable = ImageBitmap | HTMLImageElement;

/** JPEG qualities tried in turn, best first, until the picture fits the size limit. */
const QUALITIES = [0.9, 0.8, 0.7, 0.6, 0.5] as const;
/** How much smaller each further attempt draws the picture when no quality made it fit. */
const SHRINK = 0.75;
const MAX_SHRINKS = 4;

/** Whether a file's first bytes open an HEIF container (HEIC photos of phones among them). */
export function isHeif(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  return (
    text(4, 8) === 'ftyp' &&
    ['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1', 'heim', 'heis'].includes(text(8, 12))
  );
}

/** The size a picture of `width` × `height` is drawn at so that its longer side is at most `maxSide`. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decodedByPlatform(picture: Blob): Promise<Drawable | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      // The photo's own orientation is applied, as the gallery shows it.
      return await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch {
      // Some browsers decode in an image element what they refuse here (HEIC in Safari).
    }
  }
  const address = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(address);
  }
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The HEIC decoder for browsers that cannot decode HEIC themselves: loaded only when such a file is chosen. */
export type HeicDecoder = (picture: Blob) => Promise<Blob>;

async function loadHeicDecoder(): Promise<HeicDecoder> {
  const { heicTo } = await import('heic-to/csp');
  return (picture) => heicTo({ blob: picture, type: 'image/png' });
}

/** Decodes with the browser (and the HEIC decoder where the browser cannot), then draws on a canvas. */
export class CanvasPictureConverter extends PictureConverter {
  constructor(private readonly heicDecoder: () => Promise<HeicDecoder> = loadHeicDecoder) {
    super();
  }

  async toJpeg(picture: Blob, limits: PictureLimits): Promise<Blob | null> {
    const image = await this.decode(picture);
    if (image === null) return null;
    try {
      let { width, height } = fittedSize(image.width, image.height, limits.maxSide);
      for (let shrink = 0; shrink <= MAX_SHRINKS; shrink++) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) return null;
        // A transparent picture gets white behind it: JPEG has no transparency.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.drawImage(image, 0, 0, width, height);
        for (const quality of QUALITIES) {
          const jpeg = await canvasBlob(canvas, quality);
          if (jpeg !== null && jpeg.size <= limits.maxBytes) return jpeg;
        }
        width = Math.max(1, Math.round(width * SHRINK));
        height = Math.max(1, Math.round(height * SHRINK));
      }
      return null;
    } finally {
      if ('close' in image) image.close();
    }
  }

  private async decode(picture: Blob): Promise<Drawable | null> {
    const decoded = await decodedByPlatform(picture);
    if (decoded !== null) return decoded;
    const head = new Uint8Array(await picture.slice(0, 12).arrayBuffer());
    if (!isHeif(head)) return null;
    try {
      const decode = await this.heicDecoder();
      return await decodedByPlatform(await decode(picture));
    } catch (error) {
      log.warn('HEIC picture not decoded', error);
      return null;
    }
  }
}
