import { test as base, expect, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';

export const DEMO_PASSWORD = 'e2e-demo-pass';

interface ServerFixture {
  url: string;
}

/**
 * Every worker gets its own development server on a free port with a fresh temporary database, serving the
 * built client from dist/ on the same origin.
 */
export const test = base.extend<{ app: ServerFixture }, { server: ServerFixture }>({
  server: [
    // Playwright requires the destructuring pattern for the fixture argument.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'lumara-e2e-'));
      const server = await startServer({
        port: 0,
        dataDir,
        distDir: 'dist',
        demoPassword: DEMO_PASSWORD,
        quiet: true,
        devEndpoints: true,
        // A lighter hash than production's keeps sign-ins quick across the workers' servers.
        passwordCost: { N: 2 ** 14, r: 8, p: 1 },
      });
      await use({ url: server.url });
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  app: async ({ server }, use) => {
    await use(server);
  },
});

export { expect };

/** Collects the paths of the API requests that a page sends. */
export function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

/**
 * Collects the paths of the requests that the app's own code sends (XMLHttpRequest), leaving out what the page
 * asks for by itself: its preload of the launch request, which an offline start gives up at once.
 */
export function recordAppRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'xhr') return;
    const url = new URL(request.url());
    seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}
