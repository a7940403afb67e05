import type { FastifyRequest } from 'fastify';

/** A validator that changes with the file's content on disk and differs between its encodings. */
export function entityTag(info: { size: number; mtimeMs: number }, encoding: string | null): string {
  const base = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  return `"${encoding === null ? base : `${base}-${encoding}`}"`;
}

/** Whether an If-None-Match list names `tag` (weak comparison, as for GET). */
function tagMatches(header: string, tag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(tag));
}

/** Whether the copy the browser holds is still current: If-None-Match first, else If-Modified-Since. */
export function isFresh(request: FastifyRequest, tag: string, mtimeMs: number): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (typeof noneMatch === 'string') return tagMatches(noneMatch, tag);
  const since = request.headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const time = Date.parse(since);
  // HTTP dates have whole seconds.
  return Number.isFinite(time) && Math.floor(mtimeMs / 1000) * 1000 <= time;
}
