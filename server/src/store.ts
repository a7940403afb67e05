import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { rename, rm, stat, realpath } from 'node:fs/promises';
import { join, sep, dirname } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentTypeOf } from './sniff.js';
import { entityTag, isFresh } from './validators.js';

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;

/**
 * The folder of stored files (pictures, documents, media). Stored values are relative paths made of plain
 * segments ("users/student.png"); uploads get generated names, so nothing the client sends becomes a path.
 */
export class FileStore {
  readonly root: string;
  private readonly realRoot: string;
  private readonly tmp: string;

  constructor(root: string) {
    mkdirSync(root, { recursive: true });
    this.root = root;
    this.realRoot = realpathSync(root);
    this.tmp = join(root, '.tmp');
    // Uploads that a crash cut off are never finished: a new start begins with no temporary file.
    rmSync(this.tmp, { recursive: true, force: true });
    mkdirSync(this.tmp, { recursive: true });
  }

  /** Whether a stored value has the only form that the store ever writes. */
  static isStoredValue(value: string): boolean {
    const segments = value.split('/');
    return value.length <= 512 && segments.length <= 8 && segments.every((s) => SEGMENT.test(s));
  }

  /** A fresh stored value in `folder` with the extension of the file's kind. */
  static newValue(folder: string, extension: string): string {
    return `${folder}/${randomBytes(16).toString('hex')}.${extension}`;
  }

  /** A path for an upload in progress; it is renamed into place only once the upload has been accepted. */
  tempPath(): string {
    return join(this.tmp, randomBytes(16).toString('hex'));
  }

  async commit(tempFile: string, value: string): Promise<void> {
    if (!FileStore.isStoredValue(value)) throw new Error('not a stored value');
    const target = join(this.root, ...value.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    await rename(tempFile, target);
  }

  /** Writes a file of the demo data. */
  writeSync(value: string, bytes: Buffer): void {
    if (!FileStore.isStoredValue(value)) throw new Error(`not a stored value: ${value}`);
    const target = join(this.root, ...value.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }

  async remove(value: string): Promise<void> {
    if (FileStore.isStoredValue(value)) await rm(join(this.root, ...value.split('/')), { force: true });
  }

  /** The real path of a stored regular file, or null: bad forms, missing files and links out of the store. */
  async resolve(value: string): Promise<string | null> {
    if (!FileStore.isStoredValue(value)) return null;
    try {
      const real = await realpath(join(this.root, ...value.split('/')));
      if (!real.startsWith(this.realRoot + sep)) return null;
      return (await stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }
}

/** Parses a single "bytes=" range against a file size; null when absent or of a form we do not serve. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null; // several ranges or another unit: answer the whole file
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a file with range support (video seeking), HEAD and a validator (304 for a current copy); the content
 * type comes from the file's extension.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl = 'no-cache',
): Promise<FastifyReply> {
  const { size, mtime, mtimeMs } = await stat(file);
  const tag = entityTag({ size, mtimeMs }, null);
  reply
    .header('content-type', contentTypeOf(file))
    .header('accept-ranges', 'bytes')
    .header('cache-control', cacheControl)
    .header('etag', tag)
    .header('last-modified', mtime.toUTCString())
    .header('x-content-type-options', 'nosniff');
  // A document opened again is revalidated: the copy the viewer holds is answered with 304, not sent again.
  if (request.headers.range === undefined && isFresh(request, tag, mtimeMs)) return reply.code(304).send();
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  reply.header('content-length', size === 0 ? 0 : end - start + 1);
  if (request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}
