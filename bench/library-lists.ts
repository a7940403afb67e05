/**
 * Library lists benchmark: the three collection screens with 10,000 items each (the development server's
 * `--seed-scale 10000`) against the same screens with the 10 demo items (the baseline), in the same run.
 *
 * For each screen it reports:
 * - nodes: the most elements the list held while scrolled from top to bottom in steps;
 * - longest task while typing: the longest main-thread task (Long Tasks API, ≥ 50 ms; "none" when there was
 *   none) while a query is typed key by key and then erased, which filters the whole collection at every key;
 * - longest task while scrolling;
 * - load: the longest task while the collection's answer was read and first shown (not part of filtering);
 * - fling frames: the time between animation frames while the list is flung, as the mean, the 95th percentile
 *   and the longest, over three flings (from the top, from a jump to the middle and from a jump to near the end; the
 *   first frame after each jump left out), by touch (a synthesized touch scroll gesture of 12 000 px at
 *   6000 px a second, scrolled by the compositor as a finger's is) and scripted (scrollTop moved 100 px in each
 *   animation frame for 120 frames), with the longest task of each;
 * - the machine's load average (1 minute) before each data set.
 * Conditions: Chromium 390×844 mobile, CPU slowed by `--cpu N` (default 4, as the start-up benchmark's mobile
 * profile), local network.
 *
 * With --dist DIR (repeatable), the builds in those folders are measured instead of dist/, alternately, in each
 * of --rounds N rounds (default 1) on the 10 000 items, so that two builds can be compared in one run.
 *
 * Usage: npm run bench:library -- [--no-build] [--cpu N] [--dist DIR]... [--rounds N]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';
const args = process.argv.slice(2);
const CPU = args.includes('--cpu') ? Number(args[args.indexOf('--cpu') + 1]) : 4;
const QUERY = 'رقم 9999';
const DISTS = args.flatMap((a, i) => (a === '--dist' && args[i + 1] ? [args[i + 1] as string] : []));
if (DISTS.length === 0) DISTS.push(join(ROOT, 'dist'));
const ROUNDS = args.includes('--rounds') ? Number(args[args.indexOf('--rounds') + 1]) : 1;

if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
}

const SCREENS = [
  { button: 'المكتبة المرئية', list: 'book-grid' },
  { button: 'المكتبة الصوتية', list: 'audio-list' },
  { button: 'مكتبة الفيديو', list: 'video-list' },
] as const;

interface Figures {
  listHeight: number;
  nodes: number;
  typingMs: number;
  scrollMs: number;
  loadMs: number;
  touch: Fling;
  scripted: Fling;
}

interface Fling {
  mean: number;
  p95: number;
  max: number;
  longest: number;
}

/** The `share` quantile of `values` (0..1). */
function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

const meanOf = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

const FLING_PLACES = [0, 0.5, 0.98];

/** Jumps the list `testId` to `share` of its height and starts recording the gaps between animation frames. */
async function startFrames(page: Page, testId: string, share: number): Promise<void> {
  await page.evaluate(
    ({ testId, share }) => {
      const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
      el.scrollTop = Math.floor((el.scrollHeight - el.clientHeight) * share);
      const w = window as unknown as {
        __gaps: number[];
        __recording: boolean;
        __tick: (time: number) => void;
      };
      w.__gaps = [];
      w.__recording = true;
      let last = -1;
      let first = true;
      // (A property rather than a named inner function: the page lacks the helper tsx wraps those in.)
      w.__tick = (time: number) => {
        if (!w.__recording) return;
        // The frame after the jump builds the rows at the new place: not part of the fling.
        if (last >= 0 && !first) w.__gaps.push(time - last);
        if (last >= 0) first = false;
        last = time;
        requestAnimationFrame(w.__tick);
      };
      requestAnimationFrame(w.__tick);
    },
    { testId, share },
  );
  await page.waitForTimeout(200);
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __recording: boolean };
    w.__recording = false;
    return w.__gaps;
  });
}

/** Touch flings from the three places, each a synthesized touch scroll gesture, scrolled by the compositor. */
async function touchFling(page: Page, cdp: CDPSession, testId: string): Promise<Fling> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no list ${testId}`);
  const gaps: number[] = [];
  const longest = await longestTaskDuring(page, async () => {
    for (const share of FLING_PLACES) {
      await startFrames(page, testId, share);
      await cdp.send('Input.synthesizeScrollGesture', {
        x: box.x + box.width / 2,
        y: box.y + box.height * 0.8,
        yDistance: -12_000,
        speed: 6000,
        gestureSourceType: 'touch',
        preventFling: true,
      });
      gaps.push(...(await stopFrames(page)));
    }
  });
  return { mean: meanOf(gaps), p95: quantile(gaps, 0.95), max: quantile(gaps, 1), longest };
}

/** Scripted flings from the three places: scrollTop moved 100 px in each animation frame, 120 frames. */
async function scriptedFling(page: Page, testId: string): Promise<Fling> {
  const gaps: number[] = [];
  const longest = await longestTaskDuring(page, async () => {
    for (const share of FLING_PLACES) {
      await startFrames(page, testId, share);
      await page.evaluate(async (testId) => {
        const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
        for (let i = 0; i < 120 && el.scrollTop < el.scrollHeight - el.clientHeight; i++) {
          el.scrollTop += 100;
          await new Promise((r) => requestAnimationFrame(r));
        }
      }, testId);
      gaps.push(...(await stopFrames(page)));
    }
  });
  return { mean: meanOf(gaps), p95: quantile(gaps, 0.95), max: quantile(gaps, 1), longest };
}

async function longestTaskDuring(page: Page, work: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __taskObserver?: PerformanceObserver };
    w.__tasks = [];
    w.__taskObserver?.disconnect();
    w.__taskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
    });
    w.__taskObserver.observe({ type: 'longtask' });
  });
  await work();
  // Long tasks are reported after they end; give the last one a moment.
  await page.waitForTimeout(300);
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));
}

async function measure(browser: Browser, url: string): Promise<Figures[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
  await page.getByLabel('كلمة المرور').fill(PASSWORD);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByRole('button', { name: 'المكتبات' }).click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const out: Figures[] = [];
  for (const screen of SCREENS) {
    const list = page.getByTestId(screen.list);
    const loadMs = await longestTaskDuring(page, async () => {
      await page.getByRole('button', { name: screen.button }).click();
      await list.locator('button').first().waitFor({ timeout: 60_000 });
    });
    const listHeight = await page.evaluate((testId) => {
      const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
      return Math.round(el.scrollHeight);
    }, screen.list);
    let nodes = 0;
    const scrollMs = await longestTaskDuring(page, async () => {
      for (let step = 0; step <= 20; step++) {
        nodes = Math.max(
          nodes,
          await list.evaluate((el, s) => {
            el.scrollTop = (el.scrollHeight * s) / 20;
            return el.querySelectorAll('*').length;
          }, step),
        );
        await page.waitForTimeout(50);
      }
      await list.evaluate((el) => (el.scrollTop = 0));
    });
    const touch = await touchFling(page, cdp, screen.list);
    const scripted = await scriptedFling(page, screen.list);
    await list.evaluate((el) => (el.scrollTop = 0));
    const search = page.getByRole('searchbox', { name: 'بحث' }).filter({ visible: true });
    const typingMs = await longestTaskDuring(page, async () => {
      await search.click();
      await page.keyboard.type(QUERY, { delay: 80 });
      for (let i = 0; i < QUERY.length; i++) await page.keyboard.press('Backspace', { delay: 80 });
    });
    out.push({ listHeight, nodes, typingMs, scrollMs, loadMs, touch, scripted });
    await page.goBack();
  }
  await context.close();
  return out;
}

async function withServer<T>(
  distDir: string,
  seedScale: number,
  run: (url: string) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-lists-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir,
    demoPassword: PASSWORD,
    seedScale,
    quiet: true,
  });
  try {
    return await run(server.url);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) => (value === 0 ? 'none' : `${value.toFixed(0)} ms`);
const fling = (f: Fling) =>
  `${f.mean.toFixed(1)} / ${f.p95.toFixed(1)} / ${f.max.toFixed(1)} ms, ${ms(f.longest)}`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    console.log(`Library lists, CPU ${CPU}× slower; tasks are the longest of 50 ms or more ("none": none)`);
    console.log(
      'screen      build        items    list height  nodes  typing    scrolling  load      ' +
        'touch fling frames mean / p95 / max, longest task   scripted fling frames mean / p95 / max, longest task',
    );
    const line = (screen: string, build: string, count: string, f: Figures) =>
      console.log(
        `${screen.padEnd(11)} ${build.padEnd(12)} ${count.padStart(6)} ${`${f.listHeight} px`.padStart(12)} ${String(f.nodes).padStart(6)}  ${ms(f.typingMs).padEnd(9)} ${ms(f.scrollMs).padEnd(10)} ${ms(f.loadMs).padEnd(9)} ${fling(f.touch).padEnd(42)} ${fling(f.scripted)}`,
      );
    for (const dist of DISTS) {
      const baseline = await withServer(dist, 0, (url) => measure(browser, url));
      SCREENS.forEach((screen, i) => line(screen.list, basename(dist), 'demo', baseline[i]!));
    }
    for (let round = 1; round <= ROUNDS; round++) {
      for (const dist of DISTS) {
        const load = loadavg()[0] ?? 0;
        const large = await withServer(dist, 10_000, (url) => measure(browser, url));
        console.log(
          `round ${round}, ${basename(dist)}, load average (1 min) at its start ${load.toFixed(2)}`,
        );
        SCREENS.forEach((screen, i) => line(screen.list, basename(dist), '10000', large[i]!));
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
