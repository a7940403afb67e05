/**
 * First sign-in benchmark: how long a pupil's first sign-in takes (from the tap on "تسجيل دخول" to the home
 * screen's first frame) when the pupil taps as soon as the login form shows, on a first start, against the same
 * sign-in tapped once the page has fetched everything it fetches by itself (the fonts above all) and its network
 * has been quiet for a while. The difference is what the start's own downloads cost the first tap.
 *
 * Every build named is measured in the same run, in alternating rounds (build A at once, A settled, build B at
 * once, B settled; again), each start in a fresh browser context (empty cache, the service worker as on a first
 * start), each build on a development server of its own.
 *
 * Conditions: the mobile profile (bench/mobileProfile.ts: 390×844, CPU 4× slower, 562.5 ms round trip,
 * 1.47/0.675 Mbit/s), Chromium, local development servers.
 *
 * Printed: per build, the medians of the rounds (at once, settled, their ratio), the font bytes the start
 * fetched, the requests still running at the tap (median), and the load average (1 minute) at every round.
 *
 * Usage: npx tsx bench/firstSignIn.ts [--no-build] [--dist DIR]... [--rounds N]
 *   Each --dist adds a build (a folder holding a built client); without one, dist/ is measured.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startServer, type RunningServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { CPU_SLOWDOWN, NETWORK, VIEWPORT } from './mobileProfile';
import { median } from './rounds';

const PASSWORD = 'bench-pass-123';
const LOGIN = 'تسجيل دخول';
const HOME_MARKER = 'حيث لا حدود للعلم';
const MODES = ['at once', 'settled'] as const;
type Mode = (typeof MODES)[number];

const args = process.argv.slice(2);
const valueOf = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const ROUNDS = Number(valueOf('--rounds') ?? 9);
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds takes a whole number ≥ 1');
const DISTS = args.flatMap((a, i) => (a === '--dist' && args[i + 1] ? [resolve(args[i + 1] as string)] : []));
if (DISTS.length === 0) DISTS.push(resolve('dist'));

/** A build's name in the figures: its folder, or the checkout's when the folder is a dist/. */
const nameOf = (dist: string) => (basename(dist) === 'dist' ? basename(dirname(dist)) : basename(dist));

interface Run {
  signInMs: number;
  fontBytes: number;
  inFlightAtTap: number;
}

/** One first start: the form filled and tapped at once or once the page is quiet; the sign-in timed in the page. */
async function measure(browser: Browser, server: RunningServer, mode: Mode): Promise<Run> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pending = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => pending.add(e.requestId));
    cdp.on('Network.loadingFinished', (e) => pending.delete(e.requestId));
    cdp.on('Network.loadingFailed', (e) => pending.delete(e.requestId));
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(server.url, { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: LOGIN, exact: true }).filter({ visible: true });
    await button.waitFor({ timeout: 120_000 });
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
    await page.getByLabel('كلمة المرور', { exact: true }).filter({ visible: true }).fill(PASSWORD);
    if (mode === 'settled') {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      await page.waitForLoadState('networkidle');
    }
    const inFlightAtTap = pending.size;
    const signInMs = await page.evaluate(
      async ({ label, marker }) => {
        const login = [...document.querySelectorAll<HTMLElement>('button')].find(
          (b) => b.checkVisibility() && (b.textContent ?? '').trim() === label,
        );
        if (!login) throw new Error(`no button ${label}`);
        const started = performance.now();
        login.click();
        for (;;) {
          await new Promise<number>((done) => requestAnimationFrame(done));
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if ((node.textContent ?? '').includes(marker) && node.parentElement?.checkVisibility()) {
              return performance.now() - started;
            }
          }
          if (performance.now() - started > 120_000) throw new Error('the home screen never showed');
        }
      },
      { label: LOGIN, marker: HOME_MARKER },
    );
    // Runs in the page: no named local functions, which the runner would wrap in a helper the page lacks.
    const fontBytes = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.woff2$/.test(new URL(e.name).pathname))
        .reduce((sum, e) => sum + e.encodedBodySize, 0),
    );
    return { signInMs, fontBytes, inFlightAtTap };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const folders: string[] = [];
  const builds: Array<{ name: string; server: RunningServer }> = [];
  for (const dist of DISTS) {
    const data = await mkdtemp(join(tmpdir(), 'lumara-bench-data-'));
    folders.push(data);
    const server = await startServer({
      port: 0,
      dataDir: data,
      distDir: dist,
      demoPassword: PASSWORD,
      quiet: true,
    });
    builds.push({ name: nameOf(dist), server });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  const runs = new Map<string, Run[]>();
  const loads: number[] = [];
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      loads.push(loadavg()[0] ?? 0);
      const line: string[] = [];
      for (const { name, server } of builds) {
        for (const mode of MODES) {
          const run = await measure(browser, server, mode);
          runs.set(`${name}|${mode}`, [...(runs.get(`${name}|${mode}`) ?? []), run]);
          line.push(`${name} ${mode} ${Math.round(run.signInMs)} ms`);
        }
      }
      console.log(
        `round ${round}/${ROUNDS} (load ${loads[loads.length - 1]?.toFixed(2)}): ${line.join(' · ')}`,
      );
    }
  } finally {
    await browser.close();
    for (const { server } of builds) await server.close();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  }
  const of = (name: string, mode: Mode, pick: (r: Run) => number) =>
    median((runs.get(`${name}|${mode}`) ?? []).map(pick));
  const lines = [
    '| build | sign-in tapped at once ms | sign-in settled ms | at once ÷ settled | font KB | requests running at the tap |',
    '|---|---|---|---|---|---|',
    ...builds.map(({ name }) => {
      const atOnce = of(name, 'at once', (r) => r.signInMs);
      const settled = of(name, 'settled', (r) => r.signInMs);
      return (
        `| ${name} | ${Math.round(atOnce)} | ${Math.round(settled)} | ×${(atOnce / settled).toFixed(2)} | ` +
        `${(of(name, 'settled', (r) => r.fontBytes) / 1000).toFixed(1)} | ${of(name, 'at once', (r) => r.inFlightAtTap)} |`
      );
    }),
  ];
  console.log(
    `\nFirst sign-in of a pupil, tap → home screen, medians of ${ROUNDS} alternating rounds; mobile profile ` +
      `(CPU ${CPU_SLOWDOWN}×, ${NETWORK.latency} ms, 1.47/0.675 Mbit/s); first start in a fresh context. ` +
      `Load average (1 min) at the rounds' starts: ${loads.map((l) => l.toFixed(2)).join(', ')}\n`,
  );
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
