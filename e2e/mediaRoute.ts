import { readFile } from 'node:fs/promises';
import type { Page, Route } from '@playwright/test';

export interface ServedMedia {
  /** A file on disk, relative to the repository. */
  readonly file: string;
  readonly type: string;
}

/**
 * Answers the server's media files (their path ends with one of `byExtension`'s keys) with local files instead,
 * honouring byte ranges as the server does, so that players can seek.
 */
export async function serveMedia(page: Page, byExtension: Record<string, ServedMedia>): Promise<void> {
  const bodies = new Map<string, { body: Buffer; type: string }>();
  for (const [extension, media] of Object.entries(byExtension)) {
    bodies.set(extension, { body: await readFile(media.file), type: media.type });
  }
  const extensions = [...bodies.keys()].join('|');
  await page.route(new RegExp(`/files/.*\\.(${extensions})(\\?|$)`), async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    const served = bodies.get(path.slice(path.lastIndexOf('.') + 1));
    if (!served) return route.fallback();
    const size = served.body.length;
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    await route.fulfill({
      status: range ? 206 : 200,
      headers: {
        'content-type': served.type,
        'accept-ranges': 'bytes',
        'content-length': String(end - start + 1),
        ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
      },
      body: served.body.subarray(start, end + 1),
    });
  });
}
