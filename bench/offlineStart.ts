/**
 * Start of the installed web app with a remembered session: offline against online (warm), measured in the same
 * run, in the same browser context, on the real development server serving the production build.
 *
 * Each round: a fresh context signs in with remember-me, its service worker becomes active and the home screen is
 * opened once from the worker's cache (so both starts find the same files kept). Then, alternately:
 * - online, warm: the app starts again with the network; the launch screen loads the payment methods and the
 *   login screen restores the session into the home screen;
 * - offline: the same with the network cut; the launch screen does not wait for the payment methods.
 *
 * Figure per start: "home" = navigation start → the home screen's motto is in the page. The goal: offline within
 * 1.2 × online (medians).
 * Conditions: Chromium 390×844, CPU 4× slower, 150 ms round trip, 200 000 B/s down, 93 750 B/s up.
 *
 * Usage: npx tsx bench/offlineStart.ts [--no-build] [--rounds N]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { median, parseBuildAndRounds } from './rounds';

const ROOT = resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-demo-pass';
const NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const GOAL = 1.2;
const START_TIMEOUT_MS = 60_000;
const MOTTO = 'حيث لا حدود للعلم';

/** Marks, in the page itself, the moment the home screen's motto is in the document. */
function watchHome(motto: string): void {
  const holder = window as unknown as { lumaraHome?: number };
  new MutationObserver((_records, observer) => {
    for (const heading of document.getElementsByTagName('h1')) {
      if (heading.textContent === motto) {
        holder.lumaraHome = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** One start of the app on the slow phone profile; the time to the home screen, in ms. */
async function start(context: BrowserContext, url: string, offline: boolean): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline, ...NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: START_TIMEOUT_MS });
    await page.waitForFunction(() => 'lumaraHome' in window, undefined, { timeout: START_TIMEOUT_MS });
    return await page.evaluate(() => (window as unknown as { lumaraHome: number }).lumaraHome);
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

/** Signs in with remember-me, waits for the service worker, and opens home once from its cache. */
async function install(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
  await page.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox', { name: 'تذكرني' }).check();
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByRole('heading', { name: MOTTO }).waitFor();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
  });
  await page.reload();
  await page.getByRole('heading', { name: MOTTO }).waitFor();
  await page.close();
}

async function main(): Promise<void> {
  const options = parseBuildAndRounds(process.argv.slice(2), 'bench/offlineStart.ts');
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
  const online: number[] = [];
  const offline: number[] = [];
  try {
    for (let round = 0; round < options.rounds; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      await context.addInitScript(watchHome, MOTTO);
      await install(context, server.url);
      // Alternate which goes first, so that neither always finds the other's warm-up.
      const order = round % 2 === 0 ? [false, true] : [true, false];
      for (const cut of order) {
        await context.setOffline(cut);
        (cut ? offline : online).push(await start(context, server.url, cut));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const onlineMs = median(online);
  const offlineMs = median(offline);
  console.log(
    `remembered start to the home screen, median of ${options.rounds} rounds (CPU ${CPU_SLOWDOWN}× slower, ` +
      `${NETWORK.latency} ms round trip, ${NETWORK.downloadThroughput} B/s down)`,
  );
  console.log(
    `online, warm   ${onlineMs.toFixed(0).padStart(6)} ms   (${online.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `offline        ${offlineMs.toFixed(0).padStart(6)} ms   (${offline.map((v) => v.toFixed(0)).join(', ')})`,
  );
  const ratio = offlineMs / onlineMs;
  console.log(
    `offline / online = ${ratio.toFixed(2)} (goal ≤ ${GOAL}): ${ratio <= GOAL ? 'met' : 'NOT met'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
