/**
 * PDF reader benchmark: how soon the first page of a 50-page document is visible, against the time the
 * document's own bytes take to arrive, measured in the same opening (the baseline).
 *
 * - Conditions: the mobile profile of the start-up benchmark (Chromium 390×844 mobile, CPU 4× slower, 150 ms
 *   round trip, 200 000 B/s down, HTTP cache disabled), applied once the book grid is on screen.
 * - Bytes: Resource Timing of the document's request, fetchStart → responseEnd.
 * - Visible: the first frame after page 1 has been drawn (canvas and text), measured from the same fetchStart.
 * - "warm" openings happen after the book screen has been up a few seconds (it prepares pdf.js and its worker);
 *   the "first" opening is a tap right after the grid appears, racing that preparation.
 *
 * Usage: npm run bench:pdf -- [--no-build] [--rounds N] [--cpu SLOWDOWN]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { demoDocument } from '../server/src/media/pdf';
import { chromiumArgs, chromiumPath } from '../e2e/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';
const PAGES = 50;
const MOBILE = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

const args = process.argv.slice(2);
const flag = (name: string, fallback: number) =>
  args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback;
const rounds = flag('--rounds', 5);
/** The mobile profile slows the CPU 4×; `--cpu 1` shows the same openings at full speed. */
const CPU_SLOWDOWN = flag('--cpu', 4);
if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
}

interface Opening {
  bytesMs: number;
  visibleMs: number;
  size: number;
}

/** Taps the first book and measures; the page must show the book grid. */
async function openFirstBook(page: Page): Promise<Opening> {
  await page.evaluate(() => {
    const w = window as unknown as { __drawnAt?: number };
    delete w.__drawnAt;
    performance.clearResourceTimings();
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
    {
      timeout: 60_000,
    },
  );
  const result = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('book-1.pdf')) as
      PerformanceResourceTiming | undefined;
    const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt;
    if (!entry) throw new Error('the document request was not seen');
    return {
      bytesMs: entry.responseEnd - entry.fetchStart,
      visibleMs: drawnAt - entry.fetchStart,
      size: entry.encodedBodySize,
    };
  });
  await page.goBack();
  await page.getByTestId('book-grid').getByRole('button').first().waitFor();
  return result;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-pdf-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: join(ROOT, 'dist'),
    demoPassword: PASSWORD,
    quiet: true,
  });
  await writeFile(join(dataDir, 'files', 'library', 'book-1.pdf'), demoDocument('Reader benchmark', PAGES));
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const results: Array<{ kind: string } & Opening> = [];
    for (let round = 0; round < rounds; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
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
      await page.getByRole('button', { name: 'المكتبات' }).click();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', MOBILE);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.getByRole('button', { name: 'المكتبة المرئية' }).click();
      await page.getByTestId('book-grid').getByRole('button').first().waitFor();
      results.push({ kind: 'first', ...(await openFirstBook(page)) });
      await page.waitForTimeout(3000);
      results.push({ kind: 'warm', ...(await openFirstBook(page)) });
      results.push({ kind: 'warm', ...(await openFirstBook(page)) });
      await context.close();
    }
    console.log(
      `PDF reader: first page of a ${PAGES}-page document (${results[0]!.size} bytes), mobile profile`,
    );
    console.log('kind   bytes arrive (baseline)   first page visible   ratio');
    for (const r of results) {
      console.log(
        `${r.kind.padEnd(6)} ${r.bytesMs.toFixed(0).padStart(8)} ms ${''.padEnd(14)}${r.visibleMs.toFixed(0).padStart(8)} ms ${''.padEnd(8)}${(r.visibleMs / r.bytesMs).toFixed(2)}`,
      );
    }
    for (const kind of ['first', 'warm']) {
      const of = results.filter((r) => r.kind === kind);
      console.log(
        `median ${kind}: bytes ${median(of.map((r) => r.bytesMs)).toFixed(0)} ms, visible ${median(of.map((r) => r.visibleMs)).toFixed(0)} ms, ratio ${median(of.map((r) => r.visibleMs / r.bytesMs)).toFixed(2)} (goal ≤ 1.5)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
