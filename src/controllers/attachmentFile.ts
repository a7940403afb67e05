import type { ChosenFile } from '../platform/fileChooser';

/**
 * What may be attached to a lesson: a PDF or an MP4 file, told by its first bytes (a renamed picture is not a
 * PDF), no larger than the server accepts. Checked when the file is chosen, so a refusal costs no upload.
 */

export type AttachmentKind = 'pdf' | 'mp4';

export type AttachmentCheck =
  | { readonly ok: true; readonly kind: AttachmentKind }
  | { readonly ok: false; readonly reason: 'kind' | 'size' | 'unreadable' };

/** The bytes needed to recognise both kinds. */
const HEAD_BYTES = 12;

/** The kind that `head` (the file's first bytes) starts, or null. */
export function attachmentKindOf(head: Uint8Array): AttachmentKind | null {
  const text = (from: number, to: number): string => String.fromCharCode(...head.subarray(from, to));
  if (text(0, 5) === '%PDF-') return 'pdf';
  // An MP4 file opens with its "ftyp" box: four bytes of size, then the box type.
  if (head.length >= HEAD_BYTES && text(4, 8) === 'ftyp') return 'mp4';
  return null;
}

/**
 * Checks a chosen file by its size and first bytes, without reading the rest where the chooser can tell both (a
 * large video on a device is not read whole to check a dozen bytes); never rejects.
 */
export async function checkChosenFile(file: ChosenFile, maxBytes: number): Promise<AttachmentCheck> {
  const { size } = file;
  if (size === undefined || file.head === undefined) {
    try {
      return await checkAttachmentFile(await file.read(), maxBytes);
    } catch {
      return { ok: false, reason: 'unreadable' };
    }
  }
  if (size > maxBytes) return { ok: false, reason: 'size' };
  let first: Uint8Array;
  try {
    first = await file.head(HEAD_BYTES);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  const kind = attachmentKindOf(first);
  return kind === null ? { ok: false, reason: 'kind' } : { ok: true, kind };
}

/** Checks a chosen file's content and size; never rejects. */
export async function checkAttachmentFile(file: Blob, maxBytes: number): Promise<AttachmentCheck> {
  if (file.size > maxBytes) return { ok: false, reason: 'size' };
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  const kind = attachmentKindOf(head);
  return kind === null ? { ok: false, reason: 'kind' } : { ok: true, kind };
}
