import { createWriteStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError, Texts } from './http.js';
import { SNIFF_BYTES, sniff, type FileKind } from './sniff.js';
import type { FileStore } from './store.js';
import { assertPlainTexts } from './validation.js';

/** An uploaded file, kept under a temporary name until the request is accepted. */
export interface Upload {
  tempFile: string;
  bytes: number;
  kind: FileKind | null;
}

export interface MultipartBody {
  fields: ReadonlyMap<string, string>;
  files: ReadonlyMap<string, Upload>;
  /** Removes every temporary file; call it whatever the outcome, after the accepted files were committed. */
  discard(): Promise<void>;
}

export interface MultipartLayout {
  /** The file fields that the route takes; other file parts are read and thrown away. */
  files: readonly string[];
  maxFileBytes: number;
}

const MAX_FIELD_BYTES = 16 * 1024;
/** The parser's refusals of a form with too many parts, fields or files: not a file that is too large. */
const PART_COUNT_LIMITS: ReadonlySet<string> = new Set([
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_FILES_LIMIT',
]);
const MAX_FIELDS = 30;

async function headOf(file: string): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function isFsError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'syscall' in error;
}

/**
 * Reads a multipart body: text fields, and the named files streamed to temporary files and sniffed by content.
 * Too large a body or file answers 413; a malformed body 400; either way no temporary file stays behind.
 */
export async function readMultipart(
  request: FastifyRequest,
  store: FileStore,
  layout: MultipartLayout,
): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new HttpError(415, Texts.badRequest);
  const declared = Number(request.headers['content-length']);
  const ceiling = layout.files.length * layout.maxFileBytes + MAX_FIELDS * MAX_FIELD_BYTES;
  if (Number.isFinite(declared) && declared > ceiling) {
    // Refuse before reading; closing the connection spares us the rest of a huge body.
    throw new HttpError(413, Texts.tooLarge, null, { connection: 'close' });
  }

  const fields = new Map<string, string>();
  const files = new Map<string, Upload>();
  const temps: string[] = [];
  const discard = async () => {
    await Promise.all(temps.map((t) => rm(t, { force: true })));
  };
  try {
    const parts = request.parts({
      limits: {
        fileSize: layout.maxFileBytes,
        files: layout.files.length + 2,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        parts: MAX_FIELDS + layout.files.length + 2,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new HttpError(413, Texts.fieldTooLong, null, { connection: 'close' });
        if (!fields.has(part.fieldname))
          fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
        continue;
      }
      if (!layout.files.includes(part.fieldname) || files.has(part.fieldname)) {
        part.file.resume();
        await new Promise<void>((resolve, reject) => {
          part.file.once('end', resolve);
          part.file.once('error', reject);
        });
        continue;
      }
      const tempFile = store.tempPath();
      temps.push(tempFile);
      await pipeline(part.file, createWriteStream(tempFile));
      if (part.file.truncated) throw new HttpError(413, Texts.tooLarge, null, { connection: 'close' });
      const bytes = part.file.bytesRead;
      // A browser sends an empty part for a file input left empty: that is no file.
      if (bytes === 0) continue;
      files.set(part.fieldname, { tempFile, bytes, kind: sniff(await headOf(tempFile)) });
    }
    assertPlainTexts(fields);
  } catch (error) {
    await discard();
    if (error instanceof HttpError) throw error;
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : NaN;
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (typeof code === 'string' && PART_COUNT_LIMITS.has(code)) {
      throw new HttpError(413, Texts.tooManyParts, null, { connection: 'close' });
    }
    if (status === 413) throw new HttpError(413, Texts.tooLarge, null, { connection: 'close' });
    if (isFsError(error)) throw error;
    // Everything else that the parser raises is a malformed body.
    throw new HttpError(400, Texts.badRequest, null, { connection: 'close' });
  }
  return { fields, files, discard };
}
