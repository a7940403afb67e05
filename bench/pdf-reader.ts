/**
 * PDF reader benchmark: how soon the first page of a 50-page document is visible, against the time the
 * document's own bytes take to arrive, measured in the same opening (the baseline).
 *
 * - Conditions: the mobile profile of the start-up benchmark (bench/mobileProfile.ts: Chromium 390×844 mobile,
 *   CPU 4× slower, 562.5 ms round trip, 1.47 Mbit/s down, 0.675 Mbit/s up), HTTP cache disabled, applied from
 *   the home screen on, before the library is opened.
 * - Bytes: Resource Timing of the document's request, fetchStart → responseEnd.
 * - Visible: the first frame after page 1 has been drawn, measured from the same fetchStart; "from tap" is the
 *   same frame measured from the tap on the book.
 * - "first": a tap right after the book grid appears, racing the preparation of pdf.js that the library started
 *   when it was shown; "warm": openings after the book screen has been up a few seconds.
 * - Each opening also checks that the document was requested exactly once.
 *
 * Usage: npm run bench:pdf -- [--no-build] [--dist DIR]... [--rounds N] [--cpu SLOWDOWN] [--rtt MS] [--down BYTES_PER_S]
 *   [--verbose]
 *   Each --dist adds a build to measure (its folder holds a built client), in alternating rounds; without one,
 *   dist/ is measured (built first unless --no-build).
 *   --verbose lists, for each opening, the requests it made (from the tap, in ms); --rtt and --down replace the
 *   profile's round trip and download speed (the lighter profile once used here: --rtt 150 --down 200000).
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { demoDocument } from '../server/src/media/pdf';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { CPU_SLOWDOWN as MOBILE_CPU, NETWORK, VIEWPORT } from './mobileProfile';
import { loadText, median } from './rounds';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';
const PAGES = 50;
const DOCUMENT = 'book-1.pdf';

const args = process.argv.slice(2);
const flag = (name: string, fallback: number) =>
  args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback;
const rounds = flag('--rounds', 9);
/** `--cpu 1` shows the same openings at full speed. */
const CPU_SLOWDOWN = flag('--cpu', MOBILE_CPU);
const verbose = args.includes('--verbose');
/** `--rtt MS` and `--down BYTES_PER_S` replace the profile's round trip and download speed. */
const network = {
  ...NETWORK,
  latency: flag('--rtt', NETWORK.latency),
  downloadThroughput: flag('--down', NETWORK.downloadThroughput),
};
const DISTS = args.flatMap((a, i) => (a === '--dist' && args[i + 1] ? [args[i + 1] as string] : []));
if (DISTS.length === 0) DISTS.push('dist');
if (!args.includes('--no-build') && DISTS.length === 1 && DISTS[0] === 'dist') {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
}

interface Request {
  name: string;
  startMs: number;
  endMs: number;
  size: number;
}

interface Opening {
  bytesMs: number;
  visibleMs: number;
  fromTapMs: number;
  size: number;
  requests: Request[];
}

/** Taps the first book and measures; the page must show the book grid. */
async function openFirstBook(page: Page): Promise<Opening> {
  await page.evaluate(() => {
    const w = window as unknown as { __drawnAt?: number; __tapAt?: number };
    delete w.__drawnAt;
    delete w.__tapAt;
    performance.clearResourceTimings();
    performance.clearMarks();
    document.addEventListener('click', () => (w.__tapAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-page="1"][data-drawn="true"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__drawnAt = performance.now()), 0));
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  await page.getByTestId('book-grid').getByRole('button').first().click();
  await page.waitForFunction(
    () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
    null,
    { timeout: 60_000 },
  );
  const result = await page.evaluate((name) => {
    const w = window as unknown as { __drawnAt: number; __tapAt: number };
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const documents = entries.filter((e) => e.name.includes(name));
    const entry = documents[0];
    if (!entry) throw new Error('the document request was not seen');
    if (documents.length !== 1) throw new Error(`the document was requested ${documents.length} times`);
    return {
      bytesMs: entry.responseEnd - entry.fetchStart,
      visibleMs: w.__drawnAt - entry.fetchStart,
      fromTapMs: w.__drawnAt - w.__tapAt,
      size: entry.encodedBodySize,
      requests: [
        ...performance.getEntriesByType('mark').map((e) => ({
          name: e.name,
          startMs: e.startTime - w.__tapAt,
          endMs: e.startTime - w.__tapAt,
          size: 0,
        })),
        ...entries.map((e) => ({
          name: new URL(e.name).pathname,
          startMs: e.fetchStart - w.__tapAt,
          endMs: e.responseEnd - w.__tapAt,
          size: e.encodedBodySize,
        })),
      ].sort((a, b) => a.startMs - b.startMs),
    };
  }, DOCUMENT);
  await page.goBack();
  await page.getByTestId('book-grid').getByRole('button').first().waitFor();
  return result;
}

async function main(): Promise<void> {
  const servers: Array<{ name: string; url: string; close: () => Promise<void>; dataDir: string }> = [];
  for (const dist of DISTS) {
    const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-pdf-'));
    const server = await startServer({
      port: 0,
      dataDir,
      distDir: resolve(ROOT, dist),
      demoPassword: PASSWORD,
      quiet: true,
    });
    await writeFile(join(dataDir, 'files', 'library', DOCUMENT), demoDocument('Reader benchmark', PAGES));
    const name = dist === 'dist' ? 'dist' : basename(resolve(dist, '..')) + '/' + basename(dist);
    servers.push({ name, url: server.url, close: () => server.close(), dataDir });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  const loadBefore = loadText();
  try {
    const results: Array<{ build: string; kind: string } & Opening> = [];
    for (let round = 0; round < rounds; round++)
      for (const server of servers) {
        const context = await browser.newContext({
          viewport: VIEWPORT,
          isMobile: true,
          hasTouch: true,
          deviceScaleFactor: 2,
          locale: 'ar',
        });
        const page = await context.newPage();
        await page.goto(server.url);
        await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
        await page.getByLabel('كلمة المرور').fill(PASSWORD);
        await page.getByRole('button', { name: 'تسجيل دخول' }).click();
        const hub = page.getByRole('button', { name: 'المكتبات' });
        await hub.waitFor();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Network.emulateNetworkConditions', network);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await hub.click();
        await page.getByRole('button', { name: 'المكتبة المرئية' }).click();
        await page.getByTestId('book-grid').getByRole('button').first().waitFor();
        if (verbose && round === 0)
          console.log(
            'connection as the page sees it:',
            await page.evaluate(() => {
              const c = (
                navigator as Navigator & {
                  connection?: { effectiveType?: string; downlink?: number; rtt?: number };
                }
              ).connection;
              return c ? `${c.effectiveType}, ${c.downlink} Mbit/s, ${c.rtt} ms` : 'not told';
            }),
          );
        const build = server.name;
        results.push({ build, kind: 'first', ...(await openFirstBook(page)) });
        await page.waitForTimeout(3000);
        results.push({ build, kind: 'warm', ...(await openFirstBook(page)) });
        results.push({ build, kind: 'warm', ...(await openFirstBook(page)) });
        await context.close();
        console.log(`round ${round + 1} ${build}: load ${loadText()}`);
      }
    console.log(
      `PDF reader: first page of a ${PAGES}-page document (${results[0]!.size} bytes); CPU ${CPU_SLOWDOWN}× slower, ` +
        `${network.latency} ms round trip, ${((network.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down; ` +
        `${rounds} rounds`,
    );
    console.log(
      'build                kind   bytes arrive (baseline)   first page visible   ratio   from tap   body',
    );
    for (const r of results) {
      console.log(
        `${r.build.padEnd(20)} ${r.kind.padEnd(6)} ${r.bytesMs.toFixed(0).padStart(8)} ms ${''.padEnd(14)}${r.visibleMs.toFixed(0).padStart(8)} ms ${''.padEnd(8)}${(r.visibleMs / r.bytesMs).toFixed(2)} ${r.fromTapMs.toFixed(0).padStart(8)} ms ${String(r.size).padStart(8)} B`,
      );
      if (verbose)
        for (const q of r.requests)
          console.log(
            `         ${q.startMs.toFixed(0).padStart(6)} → ${q.endMs.toFixed(0).padStart(6)} ms ${String(q.size).padStart(8)} B  ${q.name}`,
          );
    }
    for (const server of servers)
      for (const kind of ['first', 'warm']) {
        const of = results.filter((r) => r.kind === kind && r.build === server.name);
        console.log(
          `median ${server.name} ${kind}: bytes ${median(of.map((r) => r.bytesMs)).toFixed(0)} ms, visible ${median(of.map((r) => r.visibleMs)).toFixed(0)} ms, ratio ${median(of.map((r) => r.visibleMs / r.bytesMs)).toFixed(2)} (goal ≤ 1.5), worst ${Math.max(...of.map((r) => r.visibleMs / r.bytesMs)).toFixed(2)}, from tap ${median(of.map((r) => r.fromTapMs)).toFixed(0)} ms, body ${median(of.map((r) => r.size)).toFixed(0)} B; ${of.length} openings`,
        );
      }
    console.log(`load average (1, 5, 15 min): before ${loadBefore}; after ${loadText()}`);
  } finally {
    await browser.close();
    for (const server of servers) {
      await server.close();
      await rm(server.dataDir, { recursive: true, force: true });
    }
  }
}

await main();
