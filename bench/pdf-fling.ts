/**
 * PDF fling benchmark: a reader flinging through a 300-page document, and what that costs the main thread.
 *
 * - Document: 300 A4 pages, each with a title, twenty lines of text and a drawing (boxes, lines, curves and a
 *   filled chart), generated here; served by the development server as a library book.
 * - Conditions: Chromium 390×844 mobile with touch, 2× pixels, CPU 4× slower (bench/mobileProfile.ts); the network
 *   is the local one (the document is in memory before the fling starts).
 * - Fling: scroll gestures synthesized by DevTools (wheel-driven, scrolled by the compositor) of
 *   `GESTURE_PX` at `GESTURE_SPEED` px/s, each followed by a pause of `PAUSE_MS` (long enough for the pages in view
 *   to settle and be drawn), from page 1 down until the end of the document. (Touch gestures synthesized the
 *   same way did not move the reader's scroller in this harness, so the wheel's stand in for the finger's.)
 * - Long tasks: main-thread tasks ≥ 50 ms (PerformanceObserver "longtask") from the first gesture to 1 s after the
 *   last; "blocked" = their summed length over that time; "over 50" = the summed excess over 50 ms of each
 *   (the total blocking time of page-speed audits).
 * - Baseline in the same run: the same reader, open on the same document at the same page, left alone for as
 *   long as the fling took (what the machine and the open reader cost without scrolling).
 * - Goal: no task over 100 ms, at most 5 % of the time blocked.
 *
 * Usage: npm run bench:fling -- [--no-build] [--dist DIR]... [--rounds N] [--cpu SLOWDOWN]
 *   Each --dist adds a build to measure (its folder holds a built client), in alternating rounds; without one,
 *   dist/ is measured.
 */
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { writePdfObjects } from '../server/src/media/pdf';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { CPU_SLOWDOWN as MOBILE_CPU, VIEWPORT } from './mobileProfile';
import { loadText, median } from './rounds';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';
const PAGES = 300;
const DOCUMENT = 'book-1.pdf';
const GESTURE_PX = 6000;
const GESTURE_SPEED = 6000;
const PAUSE_MS = 400;

const args = process.argv.slice(2);
const flag = (name: string, fallback: number) =>
  args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback;
const rounds = flag('--rounds', 3);
const CPU_SLOWDOWN = flag('--cpu', MOBILE_CPU);
const DISTS = args.flatMap((a, i) => (a === '--dist' && args[i + 1] ? [args[i + 1] as string] : []));
if (DISTS.length === 0) DISTS.push('dist');
if (!args.includes('--no-build') && DISTS.length === 1 && DISTS[0] === 'dist') {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
}

/** A 300-page document whose pages carry text and vector drawings, as a course book's do. */
function flingDocument(pageCount: number): Buffer {
  const objects: string[] = [];
  const pageIds = Array.from({ length: pageCount }, (_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageCount} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  for (let i = 0; i < pageCount; i++) {
    const lines = Array.from(
      { length: 20 },
      (_, k) => `(${k + 1}. Exercise ${i + 1}.${k + 1}: read the text, look at the figure and answer.) Tj T*`,
    );
    const bars = Array.from({ length: 12 }, (_, k) => {
      const height = 20 + ((i * 7 + k * 13) % 90);
      return `${0.2 + (k % 4) * 0.2} ${0.4} ${0.8 - (k % 3) * 0.2} rg ${90 + k * 36} 110 26 ${height} re f`;
    });
    const curves = Array.from(
      { length: 8 },
      (_, k) =>
        `${72 + k * 56} ${300 + (k % 2) * 40} m ${100 + k * 56} ${380} ${130 + k * 56} ${240} ${160 + k * 56} ${320} c S`,
    );
    const grid = Array.from({ length: 10 }, (_, k) => `72 ${240 + k * 12} m 523 ${240 + k * 12} l S`);
    const stream = [
      'BT /F1 22 Tf 72 770 Td',
      `(Chapter ${Math.floor(i / 10) + 1} - page ${i + 1}) Tj`,
      '/F1 11 Tf 14 TL 0 -30 Td',
      ...lines,
      'ET',
      '0.6 w 0.7 0.7 0.7 RG',
      ...grid,
      '1.5 w 0.1 0.3 0.7 RG',
      ...curves,
      ...bars,
      '0 0 0 RG 1 w 72 100 451 130 re S',
      `BT /F1 10 Tf 280 40 Td (${i + 1} / ${pageCount}) Tj ET`,
    ].join('\n');
    objects[4 + i * 2] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`;
    objects[5 + i * 2] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  }
  return writePdfObjects(objects);
}

// Collects long tasks from the start of every page.
const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface Figures {
  durationMs: number;
  count: number;
  longest: number;
  blockedMs: number;
  over50Ms: number;
  /** Pages that were drawn during the window, and pages that passed through the view. */
  drawn: number;
  passed: number;
}

async function longTasksBetween(page: Page, from: number, to: number) {
  return page.evaluate(
    ({ from, to }) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const within = tasks.filter((t) => t.start >= from && t.start < to);
      return {
        count: within.length,
        longest: Math.round(Math.max(0, ...within.map((t) => t.duration))),
        blockedMs: Math.round(within.reduce((sum, t) => sum + t.duration, 0)),
        over50Ms: Math.round(within.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)),
      };
    },
    { from, to },
  );
}

/** Starts counting the pages drawn and the pages put in the view from now on. */
async function watchPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __drawn: Set<string>;
      __passed: Set<string>;
      __watch?: MutationObserver;
    };
    w.__drawn = new Set();
    w.__passed = new Set();
    w.__watch?.disconnect();
    const view = document.querySelector('[data-testid="pdf-view"]');
    if (!view) throw new Error('no reader');
    w.__watch = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (record.type === 'attributes' && target.getAttribute('data-drawn') === 'true')
          w.__drawn.add(target.getAttribute('data-page') ?? '');
        for (const node of record.addedNodes)
          if (node instanceof Element && node.hasAttribute('data-page'))
            w.__passed.add(node.getAttribute('data-page') ?? '');
      }
    });
    w.__watch.observe(view, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-drawn'],
    });
  });
}

async function pagesSeen(page: Page): Promise<{ drawn: number; passed: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __drawn: Set<string>; __passed: Set<string> };
    return { drawn: w.__drawn.size, passed: w.__passed.size };
  });
}

const SCROLLER = '[data-testid="pdf-view"] [tabindex="0"]';

const atEnd = (page: Page) =>
  page.evaluate((selector) => {
    const scroller = document.querySelector<HTMLElement>(selector);
    if (!scroller) throw new Error('no scroller');
    return scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 2;
  }, SCROLLER);

async function flingToEnd(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.locator(SCROLLER).boundingBox();
  if (!box) throw new Error('no scroller');
  for (let gesture = 0; gesture < 200 && !(await atEnd(page)); gesture++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height * 0.85,
      yDistance: -GESTURE_PX,
      speed: GESTURE_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await page.waitForTimeout(PAUSE_MS);
  }
}

/** Opens the reader on the document at its first page, drawn; returns the page and its DevTools session. */
async function openReader(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
  });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
  await page.getByLabel('كلمة المرور').fill(PASSWORD);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByRole('button', { name: 'المكتبات' }).click();
  await page.getByRole('button', { name: 'المكتبة المرئية' }).click();
  await page.getByTestId('book-grid').getByRole('button').first().click();
  await page.locator('[data-page="1"][data-drawn="true"]').waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The first page's text and the pages after it settle before the measurement starts.
  await page.waitForTimeout(2000);
  return { context, page, cdp };
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function measureFling(browser: Browser, url: string): Promise<{ fling: Figures; idle: Figures }> {
  const { context, page, cdp } = await openReader(browser, url);
  try {
    const flingFrom = await now(page);
    await watchPages(page);
    await flingToEnd(page, cdp);
    await page.waitForTimeout(1000);
    const flingTo = await now(page);
    const pages = await pagesSeen(page);
    const durationMs = flingTo - flingFrom;
    const fling = { durationMs, ...(await longTasksBetween(page, flingFrom, flingTo)), ...pages };
    // Back at the top, the reader left alone as long as the fling took.
    await page.evaluate((selector) => {
      const scroller = document.querySelector<HTMLElement>(selector);
      if (scroller) scroller.scrollTop = 0;
    }, SCROLLER);
    await page.waitForTimeout(2000);
    await watchPages(page);
    const restFrom = await now(page);
    await page.waitForTimeout(durationMs);
    const restTo = await now(page);
    const idle = {
      durationMs: restTo - restFrom,
      ...(await longTasksBetween(page, restFrom, restTo)),
      ...(await pagesSeen(page)),
    };
    return { fling, idle };
  } finally {
    await context.close();
  }
}

function row(name: string, kind: string, f: Figures): string {
  const share = (f.blockedMs * 100) / f.durationMs;
  return (
    `${name.padEnd(14)} ${kind.padEnd(6)} ${(f.durationMs / 1000).toFixed(1).padStart(7)} s ${String(f.count).padStart(6)} ` +
    `${String(f.longest).padStart(8)} ms ${String(f.blockedMs).padStart(8)} ms ${share.toFixed(1).padStart(6)} % ` +
    `${String(f.over50Ms).padStart(8)} ms ${String(f.drawn).padStart(6)} / ${f.passed}`
  );
}

async function main(): Promise<void> {
  const document = flingDocument(PAGES);
  const servers: Array<{ name: string; url: string; close: () => Promise<void>; dirs: string[] }> = [];
  for (const dist of DISTS) {
    const copy = await mkdtemp(join(tmpdir(), 'lumara-bench-dist-'));
    await cp(resolve(ROOT, dist), copy, { recursive: true });
    const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-fling-'));
    const server = await startServer({
      port: 0,
      dataDir,
      distDir: copy,
      demoPassword: PASSWORD,
      quiet: true,
    });
    await writeFile(join(dataDir, 'files', 'library', DOCUMENT), document);
    servers.push({
      name: dist === 'dist' ? 'dist' : `${basename(resolve(dist, '..'))}/${basename(dist)}`,
      url: server.url,
      close: () => server.close(),
      dirs: [copy, dataDir],
    });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  const loadBefore = loadText();
  const results = new Map<string, Array<{ fling: Figures; idle: Figures }>>();
  try {
    for (let round = 0; round < rounds; round++)
      for (const server of servers) {
        const measured = await measureFling(browser, server.url);
        results.set(server.name, [...(results.get(server.name) ?? []), measured]);
        console.log(`round ${round + 1} ${server.name}: load ${loadText()}`);
      }
    console.log(
      `\nPDF fling: ${PAGES} pages (${document.length} bytes) with text and drawings; CPU ${CPU_SLOWDOWN}× slower; ` +
        `gestures of ${GESTURE_PX} px at ${GESTURE_SPEED} px/s, ${PAUSE_MS} ms apart, to the end; ${rounds} rounds`,
    );
    console.log(
      'build          kind   duration  tasks  longest   blocked  share   over 50  drawn / passed through the view',
    );
    for (const [name, of] of results) for (const r of of) console.log(row(name, 'fling', r.fling));
    for (const [name, of] of results) for (const r of of) console.log(row(name, 'idle', r.idle));
    for (const [name, of] of results) {
      const pick = (f: (r: { fling: Figures }) => number) => median(of.map(f));
      console.log(
        `median ${name}: fling ${(pick((r) => r.fling.durationMs) / 1000).toFixed(1)} s, ${pick((r) => r.fling.count)} long tasks, ` +
          `longest ${pick((r) => r.fling.longest)} ms (goal ≤ 100), blocked ${pick((r) => r.fling.blockedMs)} ms = ` +
          `${median(of.map((r) => (r.fling.blockedMs * 100) / r.fling.durationMs)).toFixed(1)} % (goal ≤ 5 %), ` +
          `${pick((r) => r.fling.drawn)} pages drawn of ${pick((r) => r.fling.passed)} passed; idle baseline: ` +
          `${median(of.map((r) => r.idle.count))} long tasks, longest ${median(of.map((r) => r.idle.longest))} ms`,
      );
    }
    console.log(`load average (1, 5, 15 min): before ${loadBefore}; after ${loadText()}`);
  } finally {
    await browser.close();
    for (const server of servers) {
      await server.close();
      for (const dir of server.dirs) await rm(dir, { recursive: true, force: true });
    }
  }
}

await main();
