import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncodings } from './clientFiles.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Smaller answers gain less than the header costs. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The answer's JSON compressed by what the request accepts (brotli first, then gzip), or the text unchanged when
 * it is small, not JSON, or nothing is accepted. Brotli runs at a middle quality: a 4 MB list compresses in a
 * fraction of a second and still shrinks about a hundredfold.
 */
export async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: string,
): Promise<string | Buffer> {
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
  if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload;
  reply.header('vary', 'Accept-Encoding');
  if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  let body: Buffer;
  if (accepted.has('br')) {
    body = await brotli(payload, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    reply.header('content-encoding', 'br');
  } else if (accepted.has('gzip')) {
    body = await gzipped(payload, { level: 6 });
    reply.header('content-encoding', 'gzip');
  } else {
    return payload;
  }
  reply.header('content-length', body.length);
  return body;
}
