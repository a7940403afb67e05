/**
 * Repeat start-up of the installed web app against its first start, measured in the same run on the real
 * development server serving the production build.
 *
 * Kinds of start (each round in a fresh browser context, so nothing carries over between rounds):
 * - first: nothing cached, no service worker yet.
 * - repeat, HTTP cache only: the same context starts again with service workers blocked; the browser's HTTP
 *   cache holds the hashed files (the baseline of a second visit without the installed app).
 * - repeat, cached shell: the same context starts again once the service worker is active; the app's files
 *   come from its cache.
 * - repeat, cached shell, offline: as above with the network cut.
 *
 * Figures per start: "takeover" = navigation start → the app has replaced the launch screen drawn by the page
 * with its own (its code loaded, its services set up, the first frame drawn); "login" = → the login screen is
 * shown (adds the payment-method request; not reached offline); "network" = bytes of responses that came over
 * the network during the start (Chromium's encodedDataLength, the service worker's own update check included).
 * Conditions: Chromium 390×844, CPU 4× slower, 150 ms round trip, 200 000 B/s down, 93 750 B/s up.
 *
 * Usage: npx tsx bench/webAppStartup.ts [--no-build] [--rounds N]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { median, parseBuildAndRounds } from './rounds';

const ROOT = resolve(import.meta.dirname, '..');
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const LOGIN_TITLE = 'تسجيل الدخول';
const START_TIMEOUT_MS = 60_000;

interface Figures {
  takeoverMs: number;
  loginMs: number | null;
  networkBytes: number;
}

const KINDS = [
  'first',
  'repeat, HTTP cache only',
  'repeat, cached shell',
  'repeat, cached shell, offline',
] as const;
type Kind = (typeof KINDS)[number];

/** Marks the moment the drawn launch screen goes, as seen by the page itself. */
function watchTakeover(): void {
  const holder = window as unknown as { lumaraTakeover?: number };
  let seen = false;
  new MutationObserver((_records, observer) => {
    const layer = document.getElementById('launch');
    if (layer) seen = true;
    else if (seen) {
      holder.lumaraTakeover = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function throttled(
  context: BrowserContext,
  page: Page,
): Promise<{ cdp: CDPSession; bytes: () => number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let total = 0;
  const fromWorker = new Set<string>();
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!fromWorker.has(event.requestId)) total += event.encodedDataLength;
  });
  return { cdp, bytes: () => total };
}

async function start(context: BrowserContext, url: string, expectLogin: boolean): Promise<Figures> {
  const page = await context.newPage();
  const { cdp, bytes } = await throttled(context, page);
  // The service worker's own fetches are not the page's: count them through the context.
  let workerBytes = 0;
  const onWorkerResponse = (response: import('@playwright/test').Response) => {
    if (response.request().serviceWorker())
      void response.body().then(
        (b) => (workerBytes += b.length),
        () => undefined,
      );
  };
  context.on('response', onWorkerResponse);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: START_TIMEOUT_MS });
    await page.waitForFunction(() => 'lumaraTakeover' in window, undefined, { timeout: START_TIMEOUT_MS });
    let loginMs: number | null = null;
    if (expectLogin) {
      await page.getByRole('heading', { name: LOGIN_TITLE }).waitFor({ timeout: START_TIMEOUT_MS });
      loginMs = await page.evaluate(() => performance.now());
    }
    const takeoverMs = await page.evaluate(
      () => (window as unknown as { lumaraTakeover: number }).lumaraTakeover,
    );
    return { takeoverMs, loginMs, networkBytes: bytes() + workerBytes };
  } finally {
    context.off('response', onWorkerResponse);
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

async function whenWorkerActive(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
  });
  await page.close();
}

async function main(): Promise<void> {
  const options = parseBuildAndRounds(process.argv.slice(2), 'bench/webAppStartup.ts');
  if (options.build) {
    const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-'));
  const server = await startServer({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  const results = new Map<Kind, Figures[]>(KINDS.map((k) => [k, []]));
  const viewport = {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  };
  try {
    for (let round = 0; round < options.rounds; round++) {
      const plain = await browser.newContext({ ...viewport, serviceWorkers: 'block' });
      await plain.addInitScript(watchTakeover);
      results.get('first')?.push(await start(plain, server.url, true));
      results.get('repeat, HTTP cache only')?.push(await start(plain, server.url, true));
      await plain.close();

      const installed = await browser.newContext(viewport);
      await installed.addInitScript(watchTakeover);
      await whenWorkerActive(installed, server.url);
      results.get('repeat, cached shell')?.push(await start(installed, server.url, true));
      await installed.setOffline(true);
      results.get('repeat, cached shell, offline')?.push(await start(installed, server.url, false));
      await installed.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const first = median((results.get('first') ?? []).map((f) => f.takeoverMs));
  console.log(
    `web app start-up, median of ${options.rounds} rounds (CPU ${CPU_SLOWDOWN}× slower, ` +
      `${NETWORK.latency} ms round trip, ${NETWORK.downloadThroughput} B/s down)`,
  );
  console.log('start                           takeover ms   vs first   login ms   network KB');
  for (const kind of KINDS) {
    const figures = results.get(kind) ?? [];
    const takeover = median(figures.map((f) => f.takeoverMs));
    const logins = figures.map((f) => f.loginMs).filter((v): v is number => v !== null);
    const login = logins.length ? median(logins).toFixed(0) : '—';
    const network = (median(figures.map((f) => f.networkBytes)) / 1000).toFixed(1);
    console.log(
      `${kind.padEnd(32)}${takeover.toFixed(0).padStart(11)}${`${((takeover / first) * 100).toFixed(0)} %`.padStart(11)}` +
        `${login.padStart(11)}${network.padStart(13)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
