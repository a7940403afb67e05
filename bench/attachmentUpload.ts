/**
 * Attachment upload benchmark: a teacher uploads a 50 MB MP4 through the client (the real screens, the real
 * transport) to the development server over loopback, with the uplink throttled by a proxy to a fixed rate.
 *
 * Figures (also printed with the results):
 * - Link: a TCP proxy in front of the server forwards the browser's bytes at RATE bits/s (token bucket with a
 *   64 KB burst); the server's answers pass unthrottled.
 * - Baseline, same run, same link: Node's own HTTP client posts the same multipart file to the same endpoint.
 * - Client throughput: body bytes / time from the tap on "حفظ" to the server's answer, as a ratio of the link's
 *   rate and of the baseline's throughput.
 * - Main thread: the longest long task (≥ 50 ms, PerformanceObserver) while the body is sent (until the dialog
 *   shows 100 %) and over the whole run with the answer's handling, and the largest delay
 *   of a 10 ms interval timer (an upper bound of the longest task, tasks under 50 ms included), next to the same
 *   timer's largest delay on the idle screen for 5 s before the upload (what the machine adds by itself).
 *
 * Usage: npx tsx bench/attachmentUpload.ts [--no-build] [--mbit N] [--mb N]
 */
import { execSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { throttlingProxy } from '../e2e/throttlingProxy';

const argv = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = argv.indexOf(name);
  return index >= 0 ? Number(argv[index + 1]) : fallback;
};
const RATE_BITS = option('--mbit', 20) * 1_000_000;
const FILE_BYTES = option('--mb', 50) * 1_000_000;
const PASSWORD = 'bench-pass';
const LESSON_ID = 1;

async function makeVideo(path: string, bytes: number): Promise<void> {
  const demo = await readFile('server/media/demo.mp4');
  const out = createWriteStream(path);
  out.write(demo);
  const block = Buffer.alloc(1024 * 1024);
  for (let written = demo.length; written < bytes; written += block.length) {
    out.write(written + block.length <= bytes ? block : block.subarray(0, bytes - written));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

async function signIn(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/site/login?expand=profile,role.phases_name,role.classes_name`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'teacher', password: PASSWORD }),
  });
  const body = (await answer.json()) as { data: { auth_key: string } };
  return body.data.auth_key;
}

/** Node's HTTP client posting the file through the link: the baseline. */
async function baselineUpload(origin: string, token: string, file: string): Promise<number> {
  const form = new FormData();
  form.append('name', 'baseline');
  form.append('discription', 'node');
  form.append('uploadfile', new Blob([await readFile(file)]), 'video.mp4');
  const started = performance.now();
  const answer = await fetch(`${origin}/teacher/addlessonatt?lessId=${LESSON_ID}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await answer.json()) as { success: boolean };
  if (!body.success) throw new Error('baseline upload refused');
  return performance.now() - started;
}

interface ProbeFigures {
  /** Long tasks, from the start of the probe. */
  longTasks: Array<{ at: number; duration: number }>;
  /** The largest delay of a 10 ms interval timer. */
  maxDelay: number;
  /** Changes of the page's text and nodes (the dialog's figures, mostly). */
  progressEvents: number;
  /** When the upload dialog first showed 100 %: the whole body was sent. */
  sentAt: number | null;
}

interface ProbeWindow {
  __uploadProbe: { start(): void; stop(): ProbeFigures };
}

/** Runs in the page: a probe of long tasks, timer delays and page changes that can be started and stopped. */
function installProbe(): void {
  let stop: () => ProbeFigures = () => ({ longTasks: [], maxDelay: 0, progressEvents: 0, sentAt: null });
  const start = (): void => {
    const started = performance.now();
    const longTasks: ProbeFigures['longTasks'] = [];
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ at: entry.startTime - started, duration: entry.duration });
    });
    tasks.observe({ type: 'longtask' });
    let maxDelay = 0;
    let expected = performance.now() + 10;
    const timer = setInterval(() => {
      const now = performance.now();
      maxDelay = Math.max(maxDelay, now - expected);
      expected = now + 10;
    }, 10);
    let progressEvents = 0;
    let sentAt: number | null = null;
    const changes = new MutationObserver((records) => {
      progressEvents += records.length;
      if (sentAt === null && document.querySelector('progress')?.value === 100)
        sentAt = performance.now() - started;
    });
    changes.observe(document.body, {
      subtree: true,
      characterData: true,
      childList: true,
      attributes: true,
      attributeFilter: ['value'],
    });
    stop = () => {
      clearInterval(timer);
      tasks.disconnect();
      changes.disconnect();
      return { longTasks, maxDelay, progressEvents, sentAt };
    };
  };
  (window as unknown as ProbeWindow).__uploadProbe = { start, stop: () => stop() };
}

interface ClientRun {
  elapsedMs: number;
  /** From the tap on "حفظ" until the dialog showed the whole body sent. */
  sentMs: number;
  longestWhileSendingMs: number;
  longestLongTaskMs: number;
  /** Each long task: its length and when it began, from the tap on "حفظ". */
  longTasks: string[];
  maxTimerDelayMs: number;
  idleTimerDelayMs: number;
  idleLongestLongTaskMs: number;
  progressEvents: number;
}

async function clientUpload(origin: string, file: string): Promise<ClientRun> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(origin);
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('teacher');
    await page.getByLabel('كلمة المرور').fill(PASSWORD);
    await page.getByRole('button', { name: 'تسجيل دخول' }).click();
    await page.getByRole('navigation', { name: 'الخدمات' }).getByRole('button', { name: 'الحصص' }).click();
    const entry = page.locator('details').first();
    await entry.locator('summary').click();
    await entry.getByRole('button', { name: /^إضافة مرفق/ }).click();
    const dialog = page.getByRole('dialog', { name: 'إضافة مرفق جديد' });
    await dialog.getByRole('textbox', { name: 'اسم المرفق' }).fill('فيديو كبير');
    await dialog.getByRole('textbox', { name: 'وصف المرفق' }).fill('قياس');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'إختيار الملف' }).click();
    await (await chooser).setFiles(file);
    await dialog.getByText('video.mp4').waitFor();

    // One probe, run first on the idle screen for 5 s (the delays the machine adds by itself), then during the
    // upload.
    // The runner may wrap nested functions in a naming helper that the page lacks: a no-op stand-in goes first.
    await page.evaluate(`(() => { const __name = (f) => f; (${installProbe.toString()})(); })()`);
    await page.evaluate(() => (window as unknown as ProbeWindow).__uploadProbe.start());
    await page.waitForTimeout(5000);
    const idle = await page.evaluate(() => (window as unknown as ProbeWindow).__uploadProbe.stop());
    await page.evaluate(() => (window as unknown as ProbeWindow).__uploadProbe.start());
    const started = performance.now();
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'تم الحفظ بنجاح' })
      .waitFor({ timeout: 10 * 60_000 });
    const elapsedMs = performance.now() - started;
    const figures = await page.evaluate(() => (window as unknown as ProbeWindow).__uploadProbe.stop());
    const sentAt = figures.sentAt ?? elapsedMs;
    const whileSending = figures.longTasks.filter((t) => t.at < sentAt);
    return {
      elapsedMs,
      sentMs: sentAt,
      longestWhileSendingMs: Math.max(0, ...whileSending.map((t) => t.duration)),
      longestLongTaskMs: Math.max(0, ...figures.longTasks.map((t) => t.duration)),
      longTasks: figures.longTasks.map((t) => `${t.duration.toFixed(0)} ms at ${(t.at / 1000).toFixed(2)} s`),
      maxTimerDelayMs: figures.maxDelay,
      idleTimerDelayMs: idle.maxDelay,
      idleLongestLongTaskMs: Math.max(0, ...idle.longTasks.map((t) => t.duration)),
      progressEvents: figures.progressEvents,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!argv.includes('--no-build')) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-upload-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: 'dist',
    demoPassword: PASSWORD,
    quiet: true,
  });
  const target = Number(new URL(server.url).port);
  const proxy = await throttlingProxy(target, RATE_BITS);
  const origin = `http://127.0.0.1:${proxy.port}`;
  const file = join(dataDir, 'video.mp4');
  try {
    await makeVideo(file, FILE_BYTES);
    const bytes = (await stat(file)).size;
    const linkBytesPerS = RATE_BITS / 8;
    const baselineMs = await baselineUpload(origin, await signIn(origin), file);
    const run = await clientUpload(origin, file);
    const rate = (ms: number) => bytes / (ms / 1000);
    const mbit = (bytesPerS: number) => ((bytesPerS * 8) / 1e6).toFixed(2);
    console.log(
      `attachment upload: ${bytes} bytes, uplink ${RATE_BITS / 1e6} Mbit/s (loopback, throttling proxy)`,
    );
    console.log(
      `  baseline (Node fetch):  ${(baselineMs / 1000).toFixed(2)} s, ${mbit(rate(baselineMs))} Mbit/s, ` +
        `${(rate(baselineMs) / linkBytesPerS).toFixed(3)} of the link`,
    );
    console.log(
      `  client (Chromium):      ${(run.elapsedMs / 1000).toFixed(2)} s, ${mbit(rate(run.elapsedMs))} Mbit/s, ` +
        `${(rate(run.elapsedMs) / linkBytesPerS).toFixed(3)} of the link (goal ≥ 0.9), ` +
        `${(rate(run.elapsedMs) / rate(baselineMs)).toFixed(3)} of the baseline`,
    );
    console.log(
      `  main thread while sending (${(run.sentMs / 1000).toFixed(2)} s): longest long task ` +
        `${run.longestWhileSendingMs.toFixed(1)} ms (goal ≤ 50 ms); with the answer's handling: ` +
        `${run.longestLongTaskMs.toFixed(1)} ms (long tasks: ${run.longTasks.join(', ') || 'none'}); ` +
        `largest 10 ms timer delay ${run.maxTimerDelayMs.toFixed(1)} ms ` +
        `(idle screen for 5 s before: timer ${run.idleTimerDelayMs.toFixed(1)} ms, ` +
        `longest long task ${run.idleLongestLongTaskMs.toFixed(1)} ms), ${run.progressEvents} dialog text changes`,
    );
  } finally {
    proxy.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
