/**
 * Downloads benchmark: a pupil downloads a 100 MB library recording through the client (the real screens, the
 * real queue and the browser's private file system) from the development server over loopback, with the downlink
 * throttled by a proxy to a fixed rate; then the same download cut at half way and resumed; then the downloads
 * screen holding 500 downloads.
 *
 * Figures (also printed with the results):
 * - Link: a TCP proxy in front of the server forwards the server's bytes at RATE bits/s (token bucket with a
 *   64 KB burst); the browser's requests pass unthrottled. The server writes the proxy's address into its answers.
 * - Baseline, same run, same link: Node's own HTTP client fetches the same file through the proxy.
 * - Client throughput: file bytes / time from the tap on "تنزيل" to the control's "تم التنزيل", as a ratio of the
 *   link's rate and of the baseline's throughput.
 * - Main thread: the longest long task (≥ 50 ms, PerformanceObserver) while the file downloads, next to the
 *   longest on the idle screen for 5 s before (what the machine adds by itself).
 * - Memory: the page's JS heap (CDP's JSHeapUsedSize) after a collection before the tap, its largest value
 *   sampled every 250 ms during the download, and after a collection once it is done.
 * - Cut at half: the proxy breaks the connection after half of the file; the queue asks again with a range. The
 *   bytes of the file that the proxy carries after the cut are the second attempt's share of the file.
 * - The downloads screen: the document's element count with 500 downloads in the index, after opening and
 *   after scrolling to the end, next to the count with none (the same screen, another account).
 *
 * Usage: npx tsx bench/downloads.ts [--no-build] [--mbit N] [--mb N]
 */
import { execSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';

const argv = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = argv.indexOf(name);
  return index >= 0 ? Number(argv[index + 1]) : fallback;
};
const RATE_BITS = option('--mbit', 20) * 1_000_000;
const FILE_BYTES = option('--mb', 100) * 1_000_000;
const PASSWORD = 'bench-pass';
const RECORDING = 'media/demo.mp3';

/** A recording of `bytes` bytes: the demo's own start (its ID3 tag), then filler. */
async function makeRecording(path: string, bytes: number): Promise<void> {
  const demo = await readFile('server/media/demo.mp3');
  const out = createWriteStream(path);
  out.write(demo);
  const block = Buffer.alloc(1024 * 1024, 0x55);
  for (let written = demo.length; written < bytes; written += block.length) {
    out.write(written + block.length <= bytes ? block : block.subarray(0, bytes - written));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

interface Link {
  port: number;
  /** Where the proxy forwards to. */
  target: number;
  /** Bytes carried downstream on connections whose request names the recording, per connection. */
  recordingBytes: number[];
  /** Breaks the next connection that carries the recording after this many downstream bytes. */
  cutAfter: number | null;
  close(): void;
}

/** A proxy that forwards server-to-client bytes at `rateBits` per second. */
async function downlink(rateBits: number): Promise<Link> {
  const bytesPerMs = rateBits / 8 / 1000;
  const burst = 64 * 1024;
  const sockets = new Set<net.Socket>();
  const link: Link = {
    port: 0,
    target: 0,
    recordingBytes: [],
    cutAfter: null,
    close: () => {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(link.target, '127.0.0.1');
    sockets.add(client).add(upstream);
    let tokens = burst;
    let last = performance.now();
    let counter: number | null = null;
    let cut: number | null = null;
    client.on('data', (chunk: Buffer) => {
      // A keep-alive connection may carry several requests: the one for the recording is counted from here.
      if (chunk.includes('/files/' + RECORDING)) {
        counter = link.recordingBytes.push(0) - 1;
        cut = link.cutAfter;
        link.cutAfter = null;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      const now = performance.now();
      tokens = Math.min(burst, tokens + (now - last) * bytesPerMs);
      last = now;
      tokens -= chunk.length;
      if (counter !== null) {
        link.recordingBytes[counter]! += chunk.length;
        if (cut !== null && link.recordingBytes[counter]! >= cut) {
          client.destroy();
          upstream.destroy();
          return;
        }
      }
      client.write(chunk);
      if (tokens < 0) {
        upstream.pause();
        setTimeout(() => upstream.resume(), -tokens / bytesPerMs);
      }
    });
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  link.port = (server.address() as net.AddressInfo).port;
  return link;
}

async function signIn(origin: string): Promise<{ id: number; url: string }> {
  const answer = await fetch(`${origin}/site/login?expand=profile,role.phases_name,role.classes_name`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'student', password: PASSWORD }),
  });
  const body = (await answer.json()) as { data: { id: number; auth_key: string } };
  const library = await fetch(`${origin}/actions/library?&type=2`, {
    headers: { Authorization: `Bearer ${body.data.auth_key}` },
  });
  const items = ((await library.json()) as { data: Array<{ url: string }> }).data;
  const url = items[0]?.url;
  if (!url) throw new Error('no recording in the library');
  return { id: body.data.id, url };
}

/** Node's HTTP client fetching the file through the link: the baseline. */
async function baselineFetch(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url);
  const reader = answer.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  if (bytes !== FILE_BYTES) throw new Error(`baseline got ${bytes} bytes`);
  return performance.now() - started;
}

interface LongTask {
  /** From the probe's start, in ms. */
  at: number;
  duration: number;
}

interface ProbeWindow {
  __probe: { start(): void; stop(): { longTasks: LongTask[] } };
}

/** Runs in the page: long tasks from `start` to `stop`. */
function installProbe(): void {
  let stop = () => ({ longTasks: [] as LongTask[] });
  const start = (): void => {
    const started = performance.now();
    const longTasks: LongTask[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ at: entry.startTime - started, duration: entry.duration });
    });
    observer.observe({ type: 'longtask' });
    stop = () => {
      observer.disconnect();
      return { longTasks };
    };
  };
  (window as unknown as ProbeWindow).__probe = { start, stop: () => stop() };
}

async function openRecording(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
  await page.getByLabel('كلمة المرور').fill(PASSWORD);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByRole('button', { name: 'المكتبات' }).click();
  await page.getByRole('button', { name: 'المكتبة الصوتية' }).click();
  await page.getByTestId('audio-list').locator('button[aria-expanded]').first().click();
}

async function waitForState(page: Page, state: string, timeoutMs: number): Promise<void> {
  await page
    .locator(`[data-download-state="${state}"]`)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: timeoutMs });
}

interface ClientRun {
  elapsedMs: number;
  longestLongTaskMs: number;
  longTasks: string[];
  idleLongestLongTaskMs: number;
  heapStartMb: number;
  heapMaxMb: number;
  heapEndMb: number;
}

const MB = 1024 * 1024;

async function clientDownload(origin: string): Promise<ClientRun> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await openRecording(page, origin);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    await page.evaluate(`(() => { const __name = (f) => f; (${installProbe.toString()})(); })()`);
    await page.evaluate(() => (window as unknown as ProbeWindow).__probe.start());
    await page.waitForTimeout(5000);
    const idle = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.stop());

    await cdp.send('HeapProfiler.collectGarbage');
    const heapStart = await heap();
    let heapMax = heapStart;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        heapMax = Math.max(heapMax, await heap());
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })();
    await page.evaluate(() => (window as unknown as ProbeWindow).__probe.start());
    const started = performance.now();
    await page
      .getByRole('button', { name: /^تنزيل / })
      .filter({ visible: true })
      .first()
      .click();
    await waitForState(page, 'done', 20 * 60_000);
    const elapsedMs = performance.now() - started;
    const figures = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.stop());
    sampling = false;
    await sampler;
    await cdp.send('HeapProfiler.collectGarbage');
    const heapEnd = await heap();
    return {
      elapsedMs,
      longestLongTaskMs: Math.max(0, ...figures.longTasks.map((t) => t.duration)),
      longTasks: figures.longTasks.map((t) => `${t.duration.toFixed(0)} ms at ${(t.at / 1000).toFixed(2)} s`),
      idleLongestLongTaskMs: Math.max(0, ...idle.longTasks.map((t) => t.duration)),
      heapStartMb: heapStart / MB,
      heapMaxMb: heapMax / MB,
      heapEndMb: heapEnd / MB,
    };
  } finally {
    await browser.close();
  }
}

interface CutRun {
  firstBytes: number;
  secondBytes: number;
  ranges: string;
}

/** The same download, its connection broken at half way; the queue resumes it by itself. */
async function cutDownload(origin: string, link: Link): Promise<CutRun> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const ranges: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(RECORDING)) ranges.push(request.headers().range ?? 'none');
    });
    await openRecording(page, origin);
    const from = link.recordingBytes.length;
    link.cutAfter = FILE_BYTES / 2;
    await page
      .getByRole('button', { name: /^تنزيل / })
      .filter({ visible: true })
      .first()
      .click();
    await waitForState(page, 'done', 20 * 60_000);
    const carried = link.recordingBytes.slice(from);
    return {
      firstBytes: carried[0] ?? 0,
      secondBytes: carried.slice(1).reduce((sum, n) => sum + n, 0),
      ranges: ranges.join(', '),
    };
  } finally {
    await browser.close();
  }
}

interface ScreenRun {
  openNodes: number;
  scrolledNodes: number;
  rows: number;
}

/**
 * The downloads screen of an account, with `count` finished downloads written into its index before it signs in
 * (the index is read at sign-in).
 */
async function downloadsScreen(
  origin: string,
  username: string,
  account: number,
  count: number,
): Promise<ScreenRun> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(origin);
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).waitFor();
    await page.evaluate(
      async ({ account, origin, count }) => {
        // The local store's own layout: one store of records keyed by kind, account and key.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('lumara.local', 1);
          request.onupgradeneeded = () => {
            const records = request.result.createObjectStore('records', {
              keyPath: ['kind', 'account', 'key'],
            });
            records.createIndex('byOwner', ['kind', 'account']);
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('no database'));
        });
        const tx = db.transaction('records', 'readwrite');
        const store = tx.objectStore('records');
        for (let i = 0; i < count; i++) {
          const path = `/files/bench/${i}.pdf`;
          store.put({
            kind: 'downloads',
            account: `a${account}`,
            key: `pdf:${i}:${path}`,
            value: {
              ref: { kind: 'pdf', recordId: i, path },
              title: `كتاب رقم ${i}`,
              group: { kind: i % 2 ? 'lesson' : 'library', id: i % 25, title: `مجموعة ${i % 25}` },
              address: `${origin}${path}`,
              state: 'done',
              received: 1_000_000 + i,
              total: 1_000_000 + i,
              type: 'application/pdf',
              message: null,
              added: i,
            },
          });
        }
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('not written'));
        });
        db.close();
      },
      { account, origin, count },
    );
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(username);
    await page.getByLabel('كلمة المرور').fill(PASSWORD);
    await page.getByRole('button', { name: 'تسجيل دخول' }).click();
    await page.getByRole('button', { name: 'التنزيلات' }).filter({ visible: true }).click();
    await page.getByRole('heading', { name: 'التنزيلات' }).filter({ visible: true }).waitFor();
    if (count > 0) await page.getByTestId('download-entry').first().waitFor();
    else await page.getByText('لا توجد تنزيلات بعد').waitFor();
    await page.waitForTimeout(500);
    const openNodes = await page.evaluate(() => document.querySelectorAll('*').length);
    const rows = await page.getByTestId('download-entry').count();
    let scrolledNodes = openNodes;
    if (count > 0) {
      const list = page.getByTestId('downloads-list').filter({ visible: true });
      for (let i = 0; i < 400 && !(await page.getByText(`كتاب رقم ${count - 1}`).isVisible()); i++) {
        await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
        await page.waitForTimeout(20);
      }
      await page.waitForTimeout(300);
      scrolledNodes = await page.evaluate(() => document.querySelectorAll('*').length);
    }
    return { openNodes, scrolledNodes, rows };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit' });
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-downloads-'));
  const link = await downlink(RATE_BITS);
  const origin = `http://127.0.0.1:${link.port}`;
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: 'dist',
    demoPassword: PASSWORD,
    quiet: true,
    publicUrl: origin,
  });
  link.target = Number(new URL(server.url).port);
  try {
    await makeRecording(join(dataDir, 'files', RECORDING), FILE_BYTES);
    const student = await signIn(origin);
    const baselineMs = await baselineFetch(student.url);
    const client = await clientDownload(origin);
    const cut = await cutDownload(origin, link);
    const empty = await downloadsScreen(origin, 'teacher', 0, 0);
    const screen = await downloadsScreen(origin, 'student', student.id, 500);

    const linkBytesPerS = RATE_BITS / 8;
    const clientBytesPerS = FILE_BYTES / (client.elapsedMs / 1000);
    const baselineBytesPerS = FILE_BYTES / (baselineMs / 1000);
    const mbit = (bytesPerS: number) => ((bytesPerS * 8) / 1e6).toFixed(2);
    console.log(`\nDownload of ${FILE_BYTES / 1e6} MB over a ${RATE_BITS / 1e6} Mbit/s downlink`);
    console.log(
      `  baseline (Node fetch): ${(baselineMs / 1000).toFixed(1)} s = ${mbit(baselineBytesPerS)} Mbit/s`,
    );
    console.log(
      `  client: ${(client.elapsedMs / 1000).toFixed(1)} s = ${mbit(clientBytesPerS)} Mbit/s: ` +
        `${(clientBytesPerS / linkBytesPerS).toFixed(3)} of the link, ` +
        `${(clientBytesPerS / baselineBytesPerS).toFixed(3)} of the baseline`,
    );
    console.log(
      `  main thread: longest long task ${client.longestLongTaskMs.toFixed(0)} ms (${client.longTasks.join(', ') || 'none'}); ` +
        `idle screen for 5 s before: ${client.idleLongestLongTaskMs.toFixed(0)} ms`,
    );
    console.log(
      `  JS heap: ${client.heapStartMb.toFixed(1)} MB at the tap, at most ${client.heapMaxMb.toFixed(1)} MB ` +
        `(+${(client.heapMaxMb - client.heapStartMb).toFixed(1)} MB), ${client.heapEndMb.toFixed(1)} MB after`,
    );
    console.log(`\nCut at half way (${FILE_BYTES / 2e6} MB)`);
    console.log(`  requests' ranges: ${cut.ranges}`);
    console.log(
      `  first attempt carried ${(cut.firstBytes / 1e6).toFixed(1)} MB; after the cut ` +
        `${(cut.secondBytes / 1e6).toFixed(1)} MB = ${((cut.secondBytes / FILE_BYTES) * 100).toFixed(1)} % of the file`,
    );
    console.log(`\nThe downloads screen`);
    console.log(`  elements with no download (baseline, same screen): ${empty.openNodes}`);
    console.log(
      `  with 500 downloads: ${screen.openNodes} elements when opened (${screen.rows} entries drawn), ` +
        `${screen.scrolledNodes} after scrolling to the end`,
    );
  } finally {
    link.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
