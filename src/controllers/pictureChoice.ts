import type { Feedback } from '../platform/feedback';
import type { ChosenFile, FileChooser } from '../platform/fileChooser';
import { log } from '../platform/log';
import { registry } from '../platform/registry';
import { PictureConverter } from '../platform/pictureConverter';
import { FILE_UNREADABLE_TEXT } from '../services/API_Repository';

/** The picture kinds the server stores, told apart by their first bytes. */
export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** Offered by the chooser; the content decides in the end. */
export const PICTURE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif'];

export const NOT_A_PICTURE_TEXT = 'الملف المختار ليس صورة، الرجاء اختيار صورة';

/** A picture sent in another form is drawn at most this many pixels on its longer side. */
export const PICTURE_MAX_SIDE = 1600;

/** The refusal of a picture over `maxBytes`, with the limit in whole megabytes. */
export function pictureTooLargeText(maxBytes: number): string {
  const megabytes = Math.max(1, Math.floor(maxBytes / (1024 * 1024)));
  return `حجم الصورة أكبر من المسموح به (${megabytes} ميجابايت)، الرجاء اختيار صورة أصغر`;
}

const HEAD_BYTES = 12;

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The picture kind of a file's first bytes, or null when they are not one of a picture the server stores. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= png.length && png.every((byte, i) => head[i] === byte)) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  const gif = ascii(head, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'gif';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * What becomes of a chosen file: sent as it is (a kind the server stores, within its limit), or turned into a
 * JPEG within the limit (a photo too large, HEIC/HEIF, or any other picture the device can decode; a file that
 * is not a picture at all fails to decode and is refused then).
 */
export function pictureDecision(
  kind: PictureKind | null,
  bytes: number,
  maxBytes: number,
): 'send' | 'convert' {
  return kind !== null && bytes <= maxBytes ? 'send' : 'convert';
}

/** The name a converted picture is sent under: the chosen name with the extension of a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'picture' : base}.jpg`;
}

/** A chosen and checked picture: the file to send and its bytes, read once, for the preview. */
export interface PickedPicture {
  readonly file: ChosenFile;
  readonly content: Blob;
}

/**
 * Lets the user choose one picture. A picture the server would refuse (too large, HEIC, another kind) is turned
 * into a JPEG within `maxBytes` by `converter`. Resolves null when he cancels or the file is refused: the chooser
 * failed, the file cannot be read, or it is not a picture (or cannot be made small enough); each refusal shows
 * the error alert.
 */
export async function choosePicture(
  chooser: FileChooser,
  feedback: Feedback,
  maxBytes: number,
  converter: PictureConverter | undefined = registry.tryFind(PictureConverter),
): Promise<PickedPicture | null> {
  let chosen: ChosenFile | null;
  let content: Blob;
  let head: Uint8Array;
  try {
    chosen = await chooser.pickOne(PICTURE_EXTENSIONS);
    if (chosen === null) return null;
    content = await chosen.read();
    head = new Uint8Array(await content.slice(0, HEAD_BYTES).arrayBuffer());
  } catch (error) {
    log.warn('picture could not be chosen', error);
    feedback.showError(FILE_UNREADABLE_TEXT);
    return null;
  }
  const kind = pictureKind(head);
  if (pictureDecision(kind, content.size, maxBytes) === 'send') {
    const { name } = chosen;
    // The bytes were read to be checked and shown; the request sends those same bytes.
    return { file: { name, read: () => Promise.resolve(content) }, content };
  }
  const refusal = kind !== null ? pictureTooLargeText(maxBytes) : NOT_A_PICTURE_TEXT;
  if (converter === undefined) {
    feedback.showError(refusal);
    return null;
  }
  let jpeg: Blob | null;
  const close = feedback.openLoading();
  try {
    jpeg = await converter.toJpeg(content, { maxSide: PICTURE_MAX_SIDE, maxBytes });
  } catch (error) {
    log.warn('picture not converted', error);
    jpeg = null;
  } finally {
    close();
  }
  if (jpeg === null) {
    feedback.showError(refusal);
    return null;
  }
  const converted = jpeg;
  return {
    file: { name: jpegName(chosen.name), read: () => Promise.resolve(converted) },
    content: converted,
  };
}
