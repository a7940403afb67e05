/**
 * What keeping the places of study items costs, on the real development server serving the production build:
 *
 * 1. Playback: a ten-minute library video played through at 16× (about 38 s), once with its position kept and
 *    once as the baseline, the same video without a record id (so nothing is kept), in the same run. Figures:
 *    the kept-place writes to IndexedDB during playback, the shortest gap between two of them, and the
 *    main-thread long tasks (over 50 ms) during playback. Goals: no task over 50 ms caused by keeping (none
 *    beyond the baseline's) and at most one write per 5 s.
 * 2. Home: a remembered start into the home screen until it is usable (its tiles are in the page, and, for the
 *    account with kept items, the "تابع الدراسة" list too), for an account with three kept items against one
 *    without any, alternating, in the same run. Goal: with the list within 1.05 × without it (medians).
 *
 * Conditions: Chromium 390×844, CPU 4× slower; the home starts also 150 ms round trip, 200 000 B/s down.
 *
 * Usage: npx tsx bench/continueStudy.ts [--no-build] [--rounds N]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { serveMedia } from '../e2e/mediaRoute';
import { median, parseBuildAndRounds } from './rounds';

const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-demo-pass';
const NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const HOME_GOAL = 1.05;
const WRITE_GAP_MS = 5_000;
const MOTTO = 'حيث لا حدود للعلم';
const VIDEO_PATH = '/actions/library?&type=3';

function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
}

async function signIn(page: Page, url: string, remember = false): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
  await page.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
  if (remember) await page.getByRole('checkbox', { name: 'تذكرني' }).check();
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByRole('heading', { name: MOTTO }).waitFor();
}

async function openVideos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'المكتبات' }).click();
  await page.getByRole('button', { name: 'مكتبة الفيديو' }).click();
  await page.getByTestId('video-list').getByRole('button').first().waitFor();
}

/** Counts, in the page, the kept-place writes to IndexedDB and the long tasks, with their times. */
function watchPage(): void {
  const holder = window as unknown as {
    placeWrites: number[];
    longTasks: Array<{ start: number; duration: number }>;
  };
  holder.placeWrites = [];
  holder.longTasks = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'places')
      holder.placeWrites.push(performance.now());
    return put.call(this, value, key);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      holder.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface PlaybackFigures {
  wallMs: number;
  writes: number;
  /** Times of the writes and of the long tasks, from the start of playback. */
  writeTimes: number[];
  taskTimes: Array<{ at: number; duration: number }>;
  shortestGapMs: number | null;
  longTasks: number[];
}

/** Plays the first library video through at 16×; `keep` false strips the record ids, so nothing is kept. */
async function playback(browser: Browser, url: string, keep: boolean): Promise<PlaybackFigures> {
  const context = await phone(browser);
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  try {
    await serveMedia(page, { mp4: { file: join(ROOT, 'bench/media/ten-minutes.mp4'), type: 'video/mp4' } });
    if (!keep) {
      await page.route(
        (address) => address.pathname + address.search === VIDEO_PATH,
        async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data: Array<Record<string, unknown>> };
          await route.fulfill({
            response,
            json: { ...body, data: body.data.map((v) => ({ ...v, id: null })) },
          });
        },
      );
    }
    await signIn(page, url);
    await openVideos(page);
    await page.getByTestId('video-list').getByRole('button').first().click();
    const view = page.getByTestId('video-view');
    await view.and(page.locator('[data-phase="ready"]')).waitFor({ timeout: 30_000 });
    const video = view.locator('video');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const from = await video.evaluate((v) => {
      const element = v as HTMLVideoElement;
      element.currentTime = 0;
      element.playbackRate = 16;
      void element.play();
      return performance.now();
    });
    await video.evaluate(
      (v) =>
        new Promise<void>((done) => {
          const element = v as HTMLVideoElement;
          if (element.ended) done();
          else element.addEventListener('ended', () => done(), { once: true });
        }),
      undefined,
      { timeout: 180_000 },
    );
    // The end's own write goes through a microtask or two.
    await page.waitForTimeout(200);
    const seen = await page.evaluate(() => {
      const holder = window as unknown as {
        placeWrites: number[];
        longTasks: Array<{ start: number; duration: number }>;
      };
      return { writes: holder.placeWrites, tasks: holder.longTasks, to: performance.now() };
    });
    await cdp.detach();
    const writes = seen.writes.filter((t) => t >= from);
    const gaps = writes.slice(1).map((t, i) => t - (writes[i] ?? t));
    const tasks = seen.tasks.filter((t) => t.start >= from);
    return {
      wallMs: seen.to - from,
      writes: writes.length,
      writeTimes: writes.map((t) => t - from),
      taskTimes: tasks
        .filter((t) => t.duration > 50)
        .map((t) => ({ at: t.start - from, duration: t.duration })),
      shortestGapMs: gaps.length > 0 ? Math.min(...gaps) : null,
      longTasks: tasks.map((t) => t.duration),
    };
  } finally {
    await context.close();
  }
}

/** Marks, in the page, when the home screen is usable: its tiles, and the "continue" list when one is due. */
function watchHome(expectList: boolean): void {
  const holder = window as unknown as { homeUsable?: number };
  new MutationObserver((_records, observer) => {
    const tiles = document.querySelector('nav[aria-label="الخدمات"]');
    const list = document.querySelector('[data-testid="continue-strip"]');
    if (tiles && (!expectList || list)) {
      holder.homeUsable = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** A context whose student is remembered; with `items`, he has opened three videos before. */
async function homeContext(browser: Browser, url: string, items: boolean): Promise<BrowserContext> {
  const context = await phone(browser);
  await context.addInitScript(watchHome, items);
  const page = await context.newPage();
  await signIn(page, url, true);
  if (items) {
    await openVideos(page);
    const list = page.getByTestId('video-list').getByRole('button');
    for (let i = 0; i < 3; i++) {
      await list.nth(i).click();
      await page.getByTestId('video-view').waitFor();
    }
  }
  await page.close();
  return context;
}

async function homeStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => 'homeUsable' in window, undefined, { timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { homeUsable: number }).homeUsable);
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

function describePlayback(name: string, figures: PlaybackFigures): string {
  const over = figures.longTasks.filter((d) => d > 50);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const when =
    figures.taskTimes.length === 0
      ? ''
      : `\n${' '.repeat(23)}long tasks at ${figures.taskTimes.map((t) => `${seconds(t.at)} (${t.duration.toFixed(0)} ms)`).join(', ')}; ` +
        `writes at ${figures.writeTimes.map(seconds).join(', ')}`;
  return (
    `${name.padEnd(22)} ${(figures.wallMs / 1000).toFixed(1).padStart(5)} s   writes ${String(figures.writes).padStart(3)}` +
    `   shortest gap ${figures.shortestGapMs === null ? '   -' : `${(figures.shortestGapMs / 1000).toFixed(2)} s`}` +
    `   long tasks ${over.length} (longest ${over.length ? Math.max(...over).toFixed(0) : 0} ms)` +
    when
  );
}

async function main(): Promise<void> {
  const options = parseBuildAndRounds(process.argv.slice(2), 'bench/continueStudy.ts');
  if (options.build) {
    const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: join(ROOT, 'dist'),
    quiet: true,
    demoPassword: PASSWORD,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const baseline = await playback(browser, server.url, false);
    const kept = await playback(browser, server.url, true);
    console.log(`ten-minute video at 16× (CPU ${CPU_SLOWDOWN}× slower)`);
    console.log(describePlayback('baseline (not kept)', baseline));
    console.log(describePlayback('position kept', kept));
    const allowed = Math.floor(kept.wallMs / WRITE_GAP_MS) + 1;
    const keptOver = kept.longTasks.filter((d) => d > 50).length;
    const baseOver = baseline.longTasks.filter((d) => d > 50).length;
    console.log(
      `writes ${kept.writes} ≤ ${allowed} (one per 5 s and the end): ${kept.writes <= allowed ? 'met' : 'NOT met'}; ` +
        `long tasks over 50 ms beyond the baseline: ${Math.max(0, keptOver - baseOver)} ` +
        `(${keptOver <= baseOver ? 'met' : 'NOT met'})`,
    );

    const withList = await homeContext(browser, server.url, true);
    const without = await homeContext(browser, server.url, false);
    const withMs: number[] = [];
    const withoutMs: number[] = [];
    for (let round = 0; round < options.rounds; round++) {
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const list of order) {
        if (list) withMs.push(await homeStart(withList, server.url));
        else withoutMs.push(await homeStart(without, server.url));
      }
    }
    await withList.close();
    await without.close();
    const a = median(withMs);
    const b = median(withoutMs);
    console.log(
      `remembered start until the home screen is usable, median of ${options.rounds} (CPU ${CPU_SLOWDOWN}× slower, ` +
        `${NETWORK.latency} ms round trip, ${NETWORK.downloadThroughput} B/s down)`,
    );
    console.log(
      `with "تابع الدراسة"   ${a.toFixed(0).padStart(6)} ms   (${withMs.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(
      `without             ${b.toFixed(0).padStart(6)} ms   (${withoutMs.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(
      `with / without = ${(a / b).toFixed(3)} (goal ≤ ${HOME_GOAL}): ${a / b <= HOME_GOAL ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
