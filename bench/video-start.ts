/**
 * Video start benchmark: how soon a tapped video shows its first frame, against the arrival of the video's own
 * first bytes in the same opening (the baseline), on the video shelf and in a lesson's room.
 *
 * - Conditions: the mobile profile (bench/mobileProfile.ts: Chromium 390×844 mobile, CPU 4× slower, 562.5 ms round
 *   trip, 1.47 Mbit/s down, 0.675 Mbit/s up), HTTP cache disabled, applied from the home screen on, so every
 *   opening is a first one: the player's code is fetched in that visit.
 * - Request and bytes: the browser's own network events for the video file (the first request, its response's
 *   arrival), measured from the tap. "Own": the time its first bytes take from its request, which is when they
 *   would arrive from the tap if nothing came before the request.
 * - First frame: the first frame the page presents (`requestVideoFrameCallback`) once the view shows the video,
 *   from the tap; "playing" is the first time update past 0.
 * - Floor: a bare page on the same server whose button puts a `<video>` with the same address into the page and
 *   plays it (one per round, after the client's openings, from the same throttled start).
 * - "first": a tap as soon as the list appears (racing whatever the screen prepares); "idle": a tap after the
 *   screen has been up for 3 s.
 * - `--before DIR` measures a second build (another `dist/`, e.g. main before a change) in the same run, in
 *   alternating rounds.
 *
 * Usage: npm run bench:video -- [--no-build] [--rounds N] [--before DIST_DIR] [--verbose]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { CPU_SLOWDOWN, NETWORK, VIEWPORT } from './mobileProfile';
import { loadText, median } from './rounds';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';

const args = process.argv.slice(2);
const option = (name: string): string | undefined =>
  args.includes(name) ? args[args.indexOf(name) + 1] : undefined;
const rounds = Number(option('--rounds') ?? 5);
const beforeDist = option('--before');
const verbose = args.includes('--verbose');
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number ≥ 1');
if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
}

type Screen = 'shelf' | 'room';
type Timing = 'first' | 'idle' | 'floor';

interface Opening {
  build: string;
  screen: Screen;
  timing: Timing;
  /** From the tap, in ms. */
  requestMs: number;
  bytesMs: number;
  frameMs: number;
  playingMs: number;
  requests: number;
  /** The video's address, as its first request had it. */
  videoUrl: string;
  log: string[];
}

/** The video file's requests as the browser's network events tell them, in epoch milliseconds. */
class MediaRequests {
  private readonly sent = new Map<string, { url: string; at: number }>();
  readonly started: Array<{ id: string; url: string; at: number }> = [];
  readonly answered = new Map<string, number>();
  readonly firstData = new Map<string, number>();
  readonly finished = new Map<string, number>();
  /** Epoch ms minus the events' monotonic seconds × 1000, learnt from the first request. */
  private offset: number | null = null;
  readonly others: Array<{ url: string; at: number }> = [];

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.offset ??= event.wallTime * 1000 - event.timestamp * 1000;
      const at = this.epoch(event.timestamp);
      if (/\.mp4(\?|$)/.test(event.request.url)) {
        this.sent.set(event.requestId, { url: event.request.url, at });
        this.started.push({ id: event.requestId, url: event.request.url, at });
      } else if (!event.request.url.startsWith('data:')) this.others.push({ url: event.request.url, at });
    });
    cdp.on('Network.dataReceived', (event) => {
      if (this.sent.has(event.requestId) && !this.firstData.has(event.requestId))
        this.firstData.set(event.requestId, this.epoch(event.timestamp));
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (this.sent.has(event.requestId)) this.finished.set(event.requestId, this.epoch(event.timestamp));
    });
    cdp.on('Network.responseReceived', (event) => {
      if (this.sent.has(event.requestId) && !this.answered.has(event.requestId))
        this.answered.set(event.requestId, this.epoch(event.timestamp));
    });
  }

  private epoch(seconds: number): number {
    return seconds * 1000 + (this.offset ?? 0);
  }

  reset(): void {
    this.sent.clear();
    this.started.length = 0;
    this.answered.clear();
    this.firstData.clear();
    this.finished.clear();
    this.others.length = 0;
  }
}

/** Watches the page for the tap, the video's first presented frame and its first time past 0. */
/**
 * Watches the page for the tap, the video's first presented frame and its first time past 0. A script text, so
 * that the runner's transform adds nothing to it.
 */
const WATCH_VIDEO = `(() => {
  const w = window;
  delete w.__tapAt;
  delete w.__frameAt;
  delete w.__playingAt;
  delete w.__events;
  const epoch = () => performance.timeOrigin + performance.now();
  document.addEventListener('click', () => (w.__tapAt ??= epoch()), { capture: true });
  const watched = new WeakSet();
  const shown = (video) =>
    video.closest('[data-testid="video-view"]')?.getAttribute('data-phase') === 'ready';
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    const frame = () => {
      if (w.__frameAt === undefined && shown(video) && video.currentTime > 0) w.__frameAt = epoch();
      if (w.__frameAt === undefined) video.requestVideoFrameCallback(frame);
    };
    video.requestVideoFrameCallback(frame);
    for (const type of ['loadedmetadata', 'loadeddata', 'canplay', 'playing'])
      video.addEventListener(type, () => (w.__events ??= []).push({ type, at: epoch() }), { once: true });
    video.addEventListener('timeupdate', () => {
      if (video.currentTime > 0) w.__playingAt ??= epoch();
    });
  };
  const observer = new MutationObserver(() => document.querySelectorAll('video').forEach(watch));
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

async function measure(
  page: Page,
  media: MediaRequests,
  tap: () => Promise<void>,
): Promise<Omit<Opening, 'build' | 'screen' | 'timing'>> {
  // (the tap, the video's network events and its first frame, all from the tap)
  media.reset();
  await page.evaluate(WATCH_VIDEO);
  await tap();
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __frameAt?: number; __playingAt?: number };
      return w.__frameAt !== undefined && w.__playingAt !== undefined;
    },
    null,
    { timeout: 90_000 },
  );
  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __tapAt: number;
      __frameAt: number;
      __playingAt: number;
      __events?: Array<{ type: string; at: number }>;
    };
    return { tapAt: w.__tapAt, frameAt: w.__frameAt, playingAt: w.__playingAt, events: w.__events ?? [] };
  });
  const first = media.started[0];
  if (!first) throw new Error('the video was not requested');
  const answered = media.answered.get(first.id);
  if (answered === undefined) throw new Error('the video request had no answer');
  const log = [
    ...media.started.map((r) => ({ at: r.at, text: `request ${new URL(r.url).pathname}` })),
    ...[...media.answered.values()].map((at) => ({ at, text: 'video answer' })),
    ...[...media.firstData.values()].map((at) => ({ at, text: 'video: first body bytes' })),
    ...[...media.finished.values()].map((at) => ({ at, text: 'video: all bytes' })),
    ...seen.events.map((e) => ({ at: e.at, text: `element: ${e.type}` })),
    ...media.others.map((r) => ({ at: r.at, text: `request ${new URL(r.url).pathname}` })),
    { at: seen.frameAt, text: 'first frame' },
  ]
    .sort((a, b) => a.at - b.at)
    .map((e) => `${(e.at - seen.tapAt).toFixed(0).padStart(7)} ms  ${e.text}`);
  return {
    requestMs: first.at - seen.tapAt,
    bytesMs: answered - seen.tapAt,
    frameMs: seen.frameAt - seen.tapAt,
    playingMs: seen.playingAt - seen.tapAt,
    requests: media.started.length,
    videoUrl: first.url,
    log,
  };
}

function mobileContext(browser: Browser) {
  return browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
  });
}

/** The mobile profile's CPU and network, the cache off; the video's requests watched from now on. */
async function throttle(page: Page): Promise<MediaRequests> {
  const cdp = await page.context().newCDPSession(page);
  const media = new MediaRequests(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return media;
}

/**
 * The floor: a bare page on the same server whose button puts a `<video>` with the same address into the page
 * and plays it, with nothing else to load.
 */
async function floor(
  browser: Browser,
  origin: string,
  videoUrl: string,
): Promise<Omit<Opening, 'build' | 'timing'>> {
  const context = await mobileContext(browser);
  try {
    const page = await context.newPage();
    const address = `${origin}/__video-floor`;
    await page.route(address, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
<button id="tap" style="inline-size:100%;block-size:80px">play</button>
<div data-testid="video-view" data-phase="ready" style="inline-size:100%;aspect-ratio:16/9;background:#000"></div>
<script>
document.getElementById('tap').addEventListener('click', () => {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.src = ${JSON.stringify(videoUrl)};
  video.style.inlineSize = '100%';
  video.style.blockSize = '100%';
  document.querySelector('[data-testid="video-view"]').append(video);
  video.play();
});
</script>`,
      }),
    );
    await page.goto(address);
    const media = await throttle(page);
    const button = page.locator('#tap');
    await button.waitFor();
    return { screen: 'shelf', ...(await measure(page, media, () => button.click())) };
  } finally {
    await context.close();
  }
}

async function open(
  browser: Browser,
  url: string,
  screen: Screen,
  timing: Timing,
): Promise<Omit<Opening, 'build'>> {
  const context = await mobileContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
    await page.getByLabel('كلمة المرور').fill(PASSWORD);
    await page.getByRole('button', { name: 'تسجيل دخول' }).click();
    const tile = page.getByRole('button', { name: screen === 'shelf' ? 'المكتبات' : 'غرفة الدراسة' });
    await tile.waitFor();
    const media = await throttle(page);
    await tile.click();
    let target;
    if (screen === 'shelf') {
      await page.getByRole('button', { name: 'مكتبة الفيديو' }).click();
      target = page.getByTestId('video-list').getByRole('button').first();
    } else {
      await page.getByRole('main').getByRole('button').filter({ hasText: 'حصة الجمع والطرح' }).click();
      target = page.getByRole('list', { name: 'فيديوهات الحصة' }).getByRole('button').first();
    }
    await target.waitFor();
    if (timing === 'idle') await page.waitForTimeout(3000);
    return { screen, timing, ...(await measure(page, media, () => target.click())) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const builds: Array<{ name: string; dist: string }> = [{ name: 'after', dist: join(ROOT, 'dist') }];
  if (beforeDist) builds.unshift({ name: 'before', dist: resolve(beforeDist) });
  const servers = [];
  const dirs: string[] = [];
  for (const build of builds) {
    const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-video-'));
    dirs.push(dataDir);
    servers.push({
      name: build.name,
      server: await startServer({
        port: 0,
        dataDir,
        distDir: build.dist,
        demoPassword: PASSWORD,
        quiet: true,
      }),
    });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  const loadBefore = loadText();
  const results: Opening[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternate which build goes first, so a busier moment of the machine falls on both.
      const order = round % 2 === 0 ? servers : [...servers].reverse();
      for (const screen of ['shelf', 'room'] as const)
        for (const timing of ['first', 'idle'] as const)
          for (const { name, server } of order) {
            const opening = { build: name, ...(await open(browser, server.url, screen, timing)) };
            results.push(opening);
            if (verbose) {
              console.log(`${name} ${screen} ${timing}, round ${round + 1}:`);
              for (const line of opening.log) console.log(`  ${line}`);
            }
          }
      // The floor plays the same address (its signature still fresh) from a bare page.
      const last = servers[servers.length - 1]!;
      const seen = results.filter((r) => r.build === last.name);
      const opening = {
        build: 'floor',
        timing: 'floor' as const,
        ...(await floor(browser, last.server.url, seen[seen.length - 1]!.videoUrl)),
      };
      results.push(opening);
      if (verbose) {
        console.log(`floor, round ${round + 1}:`);
        for (const line of opening.log) console.log(`  ${line}`);
      }
    }
  } finally {
    await browser.close();
    for (const { server } of servers) await server.close();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  }
  console.log(
    `Video start: tap → first frame against the video's first bytes and a bare page's <video>; CPU ${CPU_SLOWDOWN}× slower, ` +
      `${NETWORK.latency} ms round trip, ${((NETWORK.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down, ` +
      `cache off; medians of ${rounds} rounds`,
  );
  const floorFrame = median(results.filter((r) => r.build === 'floor').map((r) => r.frameMs));
  console.log(
    'build   screen timing  request    bytes    frame  playing      own  frame/bytes  frame/own  × floor  requests',
  );
  const rows: Array<{ name: string; screen: Screen; timing: Timing }> = [
    ...servers.flatMap(({ name }) =>
      (['shelf', 'room'] as const).flatMap((screen) =>
        (['first', 'idle'] as const).map((timing) => ({ name, screen, timing })),
      ),
    ),
    { name: 'floor', screen: 'shelf', timing: 'floor' },
  ];
  for (const { name, screen, timing } of rows) {
    const of = results.filter((r) => r.build === name && r.screen === screen && r.timing === timing);
    const m = (pick: (r: Opening) => number) => median(of.map(pick));
    const figures = [
      m((r) => r.requestMs),
      m((r) => r.bytesMs),
      m((r) => r.frameMs),
      m((r) => r.playingMs),
      m((r) => r.bytesMs - r.requestMs),
    ].map((v) => `${v.toFixed(0)} ms`.padStart(8));
    const ratios = [
      m((r) => r.frameMs / r.bytesMs)
        .toFixed(2)
        .padStart(11),
      m((r) => r.frameMs / (r.bytesMs - r.requestMs))
        .toFixed(2)
        .padStart(9),
      (m((r) => r.frameMs) / floorFrame).toFixed(2).padStart(7),
    ];
    console.log(
      `${name.padEnd(7)} ${(timing === 'floor' ? '-' : screen).padEnd(6)} ${timing.padEnd(6)} ${figures.join(' ')}  ${ratios.join('  ')}  ${m((r) => r.requests)}`,
    );
  }
  console.log(
    'request, bytes, frame, playing: from the tap; own: the first bytes from their request; goal: frame ≤ 1.3 × the first bytes',
  );
  console.log(`load average (1, 5, 15 min): before ${loadBefore}; after ${loadText()}`);
}

await main();
