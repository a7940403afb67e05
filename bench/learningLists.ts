/**
 * Long-list benchmark of the teachers grid and a subject's lesson list: the same screens on demo data (six
 * teachers, four lessons of subject 1) as the baseline, and on a database seeded with 10 000 more teachers and
 * 10 000 more lessons (the development server's --seed-scale), measured in the same run.
 *
 * Figures per screen and data set:
 * - shown ms: from the tap that opens the screen to the first card in the document (the request included), with
 *   the longest task from that tap until the screen has settled;
 * - DOM nodes: elements in the whole document once the list is shown, and the most seen while scrolling;
 * - long tasks (≥ 50 ms, PerformanceObserver "longtask") while flinging the list, with the longest one, measured
 *   twice: a touch fling (a synthesized touch scroll gesture of 12 000 px at 6000 px a second, scrolled by the
 *   compositor as a finger's is) and a scripted one (scrollTop moved 100 px in each animation frame, 120 frames,
 *   which also counts the elements and looks for unbuilt rows in view in every frame: its own work lies inside the
 *   measured tasks); each from the top, from a jump to the middle and from a jump to near the end;
 * - long tasks while adding lessons to the cart one tap after another;
 * - frames: the time between animation frames in the scripted fling (the mean, the 95th percentile and the
 *   longest, over the three places; the first frame after each jump left out), a figure that moves with every
 *   frame's cost rather than only with the few tasks past 50 ms, so that two builds can be told apart in fewer runs;
 * - filled ms: after the jump to the middle and to near the end, how long until the rows in view cover it and
 *   none of them is still an empty box waiting to be built (the longer of the two), while the scripted fling goes on.
 * - the machine's speed: a fixed piece of work (elements built and laid out, strings sorted) timed in a page
 *   throttled as the measured one, before and after each screen's figures, and the share of processor time the
 *   host took from this machine meanwhile (steal), so that a run on a host that was slowing this machine down can
 *   be told from a slower build.
 * - the machine's load average (1 minute) before each data set and at the end.
 * Conditions: Chromium 390×844 mobile with touch, CPU 4× slower (DevTools throttling), local server.
 *
 * With --trace DIR, the screens on the large data set are also recorded as Chromium performance traces
 * (DIR/teachers.json, DIR/lessons.json; open them in the browser's performance panel): the figures of such a run
 * carry the tracing's own cost and are not comparable with others.
 *
 * With --dist DIR (and --no-build), the client built into DIR is measured instead of dist/, so that another build
 * (an earlier commit's, say) can be measured with this benchmark beside the current one.
 *
 * Usage: npx tsx bench/learningLists.ts [--no-build] [--dist DIR] [--scale N] [--cpu SLOWDOWN] [--trace DIR]
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';

const PASSWORD = 'bench-pass-123';
// About 6000 px a second at 60 frames a second: a quick fling on a phone.
const SCROLL_STEP_PX = 100;
const FLING_FRAMES = 120;
const CART_TAPS = 10;
// The scripted fling's distance and speed, as a touch gesture.
const TOUCH_FLING_PX = SCROLL_STEP_PX * FLING_FRAMES;
const TOUCH_FLING_SPEED = SCROLL_STEP_PX * 60;

interface Figures {
  shownMs: number;
  /** The longest task from the tap that opens the screen until it has settled (not part of the goal). */
  openLongest: number;
  nodes: number;
  maxNodes: number;
  scrollTasks: number;
  scrollLongest: number;
  touchTasks: number;
  touchLongest: number;
  fillMs: number;
  frameMean: number;
  frameP95: number;
  frameMax: number;
  cartTasks?: number;
  cartLongest?: number;
  /** The fixed work, in a page of its own, before and after the screen's measurement, ms. */
  workload: [number, number];
  /** The host's share of this machine's processor time during the screen's measurement, %. */
  steal?: number;
}

/** A screen's own figures, without those of the machine's speed meanwhile. */
type Measured = Omit<Figures, 'workload' | 'steal'>;

const args = process.argv.slice(2);
const scaleAt = args.indexOf('--scale');
const SCALE = scaleAt >= 0 ? Number(args[scaleAt + 1]) : 10_000;
const cpuAt = args.indexOf('--cpu');
const CPU_SLOWDOWN = cpuAt >= 0 ? Number(args[cpuAt + 1]) : 4;
const distAt = args.indexOf('--dist');
const DIST_DIR = distAt >= 0 ? args[distAt + 1] : 'dist';
const traceAt = args.indexOf('--trace');
const TRACE_DIR = traceAt >= 0 ? args[traceAt + 1] : undefined;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'blink.user_timing',
  'toplevel',
];

// Collects long tasks from the start of every page.
const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

async function longTasksSince(page: Page, since: number): Promise<{ count: number; longest: number }> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    const recent = tasks.filter((t) => t.start >= from);
    return { count: recent.length, longest: Math.round(Math.max(0, ...recent.map((t) => t.duration))) };
  }, since);
}

/**
 * The machine's own speed during a measurement, since a shared host can slow it by half between runs minutes
 * apart: the time a fixed piece of work takes in a page throttled as the measured one, and the share of the
 * processors' time that the host took from this machine (Linux's "steal" time, from /proc/stat; none where that
 * is not known).
 */
async function workloadMs(page: Page): Promise<number> {
  // Memory-bound work rather than a tight loop, which a busy host hardly slows: building, styling and laying out
  // a few hundred elements with text, as building rows is, and sorting strings.
  return page.evaluate(() => {
    const started = performance.now();
    for (let round = 0; round < 3; round++) {
      const box = document.createElement('div');
      box.style.cssText =
        'position:absolute;inset-inline:0;top:0;visibility:hidden;contain:strict;block-size:1px';
      for (let i = 0; i < 300; i++) {
        const card = document.createElement('p');
        card.textContent = `حصة ${i} أستاذ ${round}`;
        box.append(card);
      }
      document.body.append(box);
      void box.lastElementChild?.getBoundingClientRect().top;
      box.remove();
    }
    const texts: string[] = [];
    for (let i = 0; i < 20_000; i++) texts.push(`حصة ${(i * 7919) % 20_000}`);
    texts.sort();
    return Math.round(performance.now() - started);
  });
}

interface CpuTicks {
  total: number;
  steal: number;
}

async function cpuTicks(): Promise<CpuTicks | undefined> {
  try {
    const line = (await readFile('/proc/stat', 'utf8')).split('\n')[0] ?? '';
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is inside user already)
    const total = fields.slice(0, 8).reduce((sum, n) => sum + n, 0);
    return { total, steal: fields[7] ?? 0 };
  } catch {
    return undefined;
  }
}

function stealShare(from: CpuTicks | undefined, to: CpuTicks | undefined): number | undefined {
  if (!from || !to || to.total <= from.total) return undefined;
  return Math.round(((to.steal - from.steal) / (to.total - from.total)) * 1000) / 10;
}

const TEACHERS_LIST = '[role="list"][aria-label="المعلمون"]';
const LESSONS_LIST = '[class*="_lessons_"]';

const now = (page: Page) => page.evaluate(() => performance.now());
const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Scrolls the visible scroller `selector` as a fling would, one step per animation frame: from the top, then
 * from a jump to the middle, then from a jump to near the end, `FLING_FRAMES` frames each.
 */
async function fling(
  page: Page,
  selector: string,
): Promise<{ most: number; fillMs: number; frames: number[] }> {
  return page.evaluate(
    async ({ selector, step, frames }) => {
      const scroller = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.offsetParent);
      if (!scroller) throw new Error(`no scroller ${selector}`);
      let most = document.getElementsByTagName('*').length;
      let fillMs = 0;
      const gaps: number[] = [];
      // (No inner named functions: the page does not have the helpers tsx would wrap them in.)
      for (const startAt of [0, 0.5, 0.98]) {
        scroller.scrollTop = Math.floor((scroller.scrollHeight - scroller.clientHeight) * startAt);
        const jumped = performance.now();
        let filled = startAt === 0;
        let last = -1;
        for (
          let i = 0;
          i < frames && scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight;
          i++
        ) {
          scroller.scrollTop += step;
          const at = await new Promise<number>((r) => requestAnimationFrame((time) => r(time)));
          if (last >= 0) gaps.push(at - last);
          last = at;
          most = Math.max(most, document.getElementsByTagName('*').length);
          if (!filled) {
            // Filled: the rows in view cover it from top to bottom (but for the gaps between rows), and none of
            // them is an empty box waiting to be built. A view with no rows in it yet is not filled.
            const view = scroller.getBoundingClientRect();
            const rows = [...(scroller.lastElementChild?.children ?? [])]
              .map((row) => ({ box: row.getBoundingClientRect(), pending: row.hasAttribute('data-pending') }))
              .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
              .sort((a, b) => a.box.top - b.box.top);
            let reached = view.top;
            let whole = !rows.some((row) => row.pending);
            for (const { box } of rows) {
              if (box.top > reached + 8) whole = false;
              reached = Math.max(reached, box.bottom);
            }
            const end = Math.min(view.bottom, view.top + scroller.scrollHeight - scroller.scrollTop);
            filled = whole && reached >= end - 8;
            if (filled) fillMs = Math.max(fillMs, performance.now() - jumped);
          }
        }
      }
      await new Promise((r) => setTimeout(r, 300));
      return { most, fillMs: Math.round(fillMs), frames: gaps };
    },
    { selector, step: SCROLL_STEP_PX, frames: FLING_FRAMES },
  );
}

/** Flings the visible scroller `selector` with touch gestures: from the top, from the middle, from near the end. */
/** The `share` quantile of `values` (0..1), rounded to a tenth of a millisecond. */
function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return Math.round(at * 10) / 10;
}

function frameFigures(frames: readonly number[]) {
  const mean = frames.reduce((sum, gap) => sum + gap, 0) / Math.max(1, frames.length);
  return {
    frameMean: Math.round(mean * 10) / 10,
    frameP95: quantile(frames, 0.95),
    frameMax: quantile(frames, 1),
  };
}

async function touchFling(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).filter({ visible: true }).boundingBox();
  if (!box) throw new Error(`no scroller ${selector}`);
  for (const startAt of [0, 0.5, 0.98]) {
    await page.evaluate(
      ({ selector, startAt }) => {
        const scroller = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.offsetParent);
        if (!scroller) throw new Error(`no scroller ${selector}`);
        scroller.scrollTop = Math.floor((scroller.scrollHeight - scroller.clientHeight) * startAt);
      },
      { selector, startAt },
    );
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height * 0.8,
      yDistance: -TOUCH_FLING_PX,
      speed: TOUCH_FLING_SPEED,
      gestureSourceType: 'touch',
      preventFling: true,
    });
  }
  await page.waitForTimeout(300);
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
  await page.getByLabel('كلمة المرور').fill(PASSWORD);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByRole('navigation', { name: 'الخدمات' }).waitFor();
}

async function tile(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'الخدمات' }).getByRole('button', { name: label }).click();
}

async function measureTeachers(page: Page, cdp: CDPSession): Promise<Measured> {
  const opened = await now(page);
  const start = Date.now();
  await tile(page, 'المعلمون');
  await page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first().waitFor();
  const shownMs = Date.now() - start;
  await page.waitForTimeout(500);
  const open = await longTasksSince(page, opened);
  const nodes = await nodeCount(page);
  let from = await now(page);
  await touchFling(page, cdp, TEACHERS_LIST);
  const touch = await longTasksSince(page, from);
  from = await now(page);
  const flung = await fling(page, TEACHERS_LIST);
  const scroll = await longTasksSince(page, from);
  await page.keyboard.press('Escape');
  return {
    shownMs,
    openLongest: open.longest,
    nodes,
    maxNodes: flung.most,
    scrollTasks: scroll.count,
    scrollLongest: scroll.longest,
    touchTasks: touch.count,
    touchLongest: touch.longest,
    fillMs: flung.fillMs,
    ...frameFigures(flung.frames),
  };
}

async function measureLessons(page: Page, cdp: CDPSession): Promise<Measured> {
  await tile(page, 'شراء');
  const opened = await now(page);
  await page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي' }).click();
  const start = Date.now();
  await page
    .getByRole('button', { name: /^إضافة إلى السلة/ })
    .first()
    .waitFor();
  const shownMs = Date.now() - start;
  await page.waitForTimeout(500);
  const open = await longTasksSince(page, opened);
  const nodes = await nodeCount(page);

  // Taps on the cards in view, one after another, as a student filling the cart would.
  let from: number;
  // Positions are read before the taps, so that no locator query of the harness runs between them.
  const buttons = await page.getByRole('button', { name: /^إضافة إلى السلة/ }).all();
  const points = [];
  for (const button of buttons.slice(0, CART_TAPS)) {
    const box = await button.boundingBox();
    if (box) points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  from = await now(page);
  for (const { x, y } of points) {
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  const cart = await longTasksSince(page, from);

  from = await now(page);
  await touchFling(page, cdp, LESSONS_LIST);
  const touch = await longTasksSince(page, from);
  from = await now(page);
  const flung = await fling(page, LESSONS_LIST);
  const scroll = await longTasksSince(page, from);
  return {
    shownMs,
    openLongest: open.longest,
    nodes,
    maxNodes: flung.most,
    scrollTasks: scroll.count,
    scrollLongest: scroll.longest,
    touchTasks: touch.count,
    touchLongest: touch.longest,
    fillMs: flung.fillMs,
    ...frameFigures(flung.frames),
    cartTasks: cart.count,
    cartLongest: cart.longest,
  };
}

async function measure(seedScale: number): Promise<{ teachers: Figures; lessons: Figures }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-lists-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: DIST_DIR,
    demoPassword: PASSWORD,
    seedScale,
    quiet: true,
    passwordCost: { N: 2 ** 14, r: 8, p: 1 },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'ar',
    });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signIn(page, server.url);
    const traced = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
      if (!TRACE_DIR || seedScale === 0) return run();
      await browser.startTracing(page, {
        path: join(TRACE_DIR, `${name}.json`),
        categories: TRACE_CATEGORIES,
      });
      try {
        return await run();
      } finally {
        await browser.stopTracing();
      }
    };
    // The fixed work runs in a page of its own browser context (a renderer of its own, equally throttled), so that
    // neither its time nor its garbage falls into the measured page's; once first, to take its first-time costs.
    const probeContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const probe = await probeContext.newPage();
    const probeCdp = await probeContext.newCDPSession(probe);
    await probeCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await workloadMs(probe);
    const speed = async (run: () => Promise<Measured>): Promise<Figures> => {
      const before = await workloadMs(probe);
      const ticks = await cpuTicks();
      const figures = await run();
      const steal = stealShare(ticks, await cpuTicks());
      return { ...figures, workload: [before, await workloadMs(probe)], steal };
    };
    const teachers = await speed(() => traced('teachers', () => measureTeachers(page, cdp)));
    const lessons = await speed(() => traced('lessons', () => measureLessons(page, cdp)));
    return { teachers, lessons };
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function row(name: string, f: Figures): string {
  const cart =
    f.cartTasks === undefined ? '' : `  cart taps: ${f.cartTasks} long tasks, longest ${f.cartLongest} ms`;
  return (
    `${name.padEnd(28)} shown ${String(f.shownMs).padStart(5)} ms (longest task ${String(f.openLongest).padStart(3)} ms)  DOM ${String(f.nodes).padStart(4)}` +
    ` (scrolling ≤ ${String(f.maxNodes).padStart(4)})  touch fling: ${f.touchTasks} long tasks, longest ${f.touchLongest} ms;` +
    ` scripted: ${f.scrollTasks}, longest ${f.scrollLongest} ms,` +
    ` filled ${String(f.fillMs).padStart(4)} ms, frames ${f.frameMean} / ${f.frameP95} / ${f.frameMax} ms${cart}` +
    `  [workload ${f.workload[0]} → ${f.workload[1]} ms, host steal ${f.steal ?? '?'} %]`
  );
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    const built = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  if (TRACE_DIR) await mkdir(TRACE_DIR, { recursive: true });
  console.log(
    `conditions: Chromium 390×844 mobile, CPU ${CPU_SLOWDOWN}× slower, touch fling ${TOUCH_FLING_PX} px at ${TOUCH_FLING_SPEED} px/s and scripted fling ${SCROLL_STEP_PX} px a frame × ${FLING_FRAMES} frames, each × 3 places, taps by touch`,
  );
  const loads = [loadavg()[0] ?? 0];
  const base = await measure(0);
  loads.push(loadavg()[0] ?? 0);
  const large = await measure(SCALE);
  loads.push(loadavg()[0] ?? 0);
  console.log(
    `load average (1 min) before the demo data, before the large data, at the end: ${loads.map((l) => l.toFixed(2)).join(', ')}`,
  );
  console.log(row('teachers, demo (6)', base.teachers));
  console.log(row(`teachers, +${SCALE}`, large.teachers));
  console.log(row('lessons, demo (4)', base.lessons));
  console.log(row(`lessons, +${SCALE}`, large.lessons));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
