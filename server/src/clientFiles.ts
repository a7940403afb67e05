import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentTypeOf } from './sniff.js';
import { sendFile } from './store.js';
import { entityTag, isFresh } from './validators.js';

/** The compressed variants the client build writes beside a file, best first. */
const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

type Encoding = (typeof VARIANTS)[number]['encoding'];

/**
 * The encodings a request accepts, by the quality it gives them ("br;q=0" refuses brotli; "*" stands for the
 * ones not named).
 */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  if (!header) return accepted;
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  for (const { encoding } of VARIANTS) {
    const q = quality.get(encoding) ?? quality.get('*') ?? 0;
    if (q > 0) accepted.add(encoding);
  }
  return accepted;
}

async function fileInfo(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Sends one file of the built client: the smallest precompressed variant the browser accepts (".br", ".gz"
 * beside the file), with an entity tag, answering 304 when the browser's copy is current. A range request gets
 * the plain file, whose byte offsets it names.
 */
export async function sendClientFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const plain = await fileInfo(file);
  if (plain === null) throw new Error(`not a file: ${file}`);
  reply.header('vary', 'Accept-Encoding');
  if (request.headers.range !== undefined) return sendFile(request, reply, file, cacheControl);

  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  let chosen: { path: string; info: { size: number; mtimeMs: number }; encoding: Encoding | null } = {
    path: file,
    info: plain,
    encoding: null,
  };
  for (const { encoding, suffix } of VARIANTS) {
    if (!accepted.has(encoding)) continue;
    const info = await fileInfo(file + suffix);
    if (info !== null) {
      chosen = { path: file + suffix, info, encoding };
      break;
    }
  }

  const tag = entityTag(plain, chosen.encoding);
  reply
    .header('content-type', contentTypeOf(file))
    .header('cache-control', cacheControl)
    .header('etag', tag)
    .header('last-modified', new Date(plain.mtimeMs).toUTCString());
  if (isFresh(request, tag, plain.mtimeMs)) return reply.code(304).send();
  if (chosen.encoding !== null) reply.header('content-encoding', chosen.encoding);
  reply.header('content-length', chosen.info.size);
  if (request.method === 'HEAD' || chosen.info.size === 0) return reply.send();
  return reply.send(createReadStream(chosen.path));
}
