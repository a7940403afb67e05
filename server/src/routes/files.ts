import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientPageHeaders } from '../clientHeaders.js';
import type { Ctx } from '../context.js';
import { HttpError, Texts } from '../http.js';
import { sendFile } from '../store.js';
import { sendClientFile } from '../clientFiles.js';

/** The raw path of the request after a prefix, without its query. */
function rawTail(request: FastifyRequest, prefix: string): string {
  const url = request.raw.url ?? '';
  const path = url.split('?', 1)[0] ?? '';
  return path.startsWith(prefix) ? path.slice(prefix.length) : '';
}

/** The raw query of the request. */
function rawQuery(request: FastifyRequest): URLSearchParams {
  const url = request.raw.url ?? '';
  const at = url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Sends a stored file when its address carries a live signature of the server (403 otherwise, before the
 * store is even looked at, so that unsigned probes tell nothing of which files exist).
 */
async function sendStored(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  value: string | null,
  query: URLSearchParams,
): Promise<FastifyReply> {
  if (
    value === null ||
    !ctx.signer.check(value, query.get('expires') ?? undefined, query.get('signature') ?? undefined)
  ) {
    throw new HttpError(403, Texts.fileLinkInvalid);
  }
  const file = await ctx.store.resolve(value);
  if (!file) throw new HttpError(404, Texts.notFound);
  return sendFile(request, reply, file);
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Stored files as answers address them: one encoded component per path segment.
  // HEAD is routed by hand: the automatic HEAD route would read a whole video to throw it away.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const segments = rawTail(request, '/files/').split('/').map(decode);
      return sendStored(
        ctx,
        request,
        reply,
        segments.includes(null) ? null : segments.join('/'),
        rawQuery(request),
      );
    },
  });

  // Stored pictures as the client builds their address: the value that an answer gave (the stored value and its
  // signature query) as one query component ("+" = space).
  app.route({
    method: ['GET', 'HEAD'],
    url: '/pictures/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const value = decode(rawTail(request, '/pictures/').replace(/\+/g, ' '));
      const at = value?.indexOf('?') ?? -1;
      if (value === null || at < 0) return sendStored(ctx, request, reply, value, new URLSearchParams());
      return sendStored(ctx, request, reply, value.slice(0, at), new URLSearchParams(value.slice(at + 1)));
    },
  });
}

const DIST_SEGMENT = /^[A-Za-z0-9_@][A-Za-z0-9._@-]*$/;

/** Serves the built client at "/" (same origin as the API); hashed assets are cached for good. */
export async function sendDistFile(
  distDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | null> {
  const path = rawTail(request, '/');
  const segments = path === '' ? ['index.html'] : path.split('/').map(decode);
  if (segments.some((s) => s === null || !DIST_SEGMENT.test(s))) return null;
  try {
    const root = await realpath(distDir);
    const file = await realpath(join(root, ...(segments as string[])));
    if (!file.startsWith(root + sep) || !(await stat(file)).isFile()) return null;
    const immutable = segments[0] === 'assets';
    reply.headers(await clientPageHeaders(file));
    return await sendClientFile(
      request,
      reply,
      file,
      immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  } catch {
    return null;
  }
}
