/**
 * Start-up benchmark of the launch route: how many gzipped bytes of script and style the client makes a phone
 * download before its launch screen is usable, and how long that takes, next to two baselines measured in the
 * same run (a plain HTML page and the smallest Preact page).
 *
 * Definitions (also printed with the results):
 * - Conditions: Chromium at 390×844 (mobile, touch, 2× pixels), 4× CPU slowdown, 150 ms round trip,
 *   200 000 bytes/s down, 93 750 bytes/s up (750 kbps), HTTP cache disabled, a fresh browser context per run.
 * - Rendered: the first frame (requestAnimationFrame, then a task) after the page's marker text entered the
 *   document; the marker is the launch screen's "... جاري التحميل", which all three pages show.
 * - Time to interactive (TTI): from navigation start to the first moment at or after "rendered" from which the
 *   main thread runs no long task (≥ 50 ms) for 500 ms; it is either "rendered" or the end of a long task.
 * - Script+style bytes: the gzipped body bytes (Resource Timing encodedBodySize) of every script and stylesheet
 *   response (by Chromium's resource type) requested before TTI. Fonts and images are summed apart; the HTML
 *   document is counted on its own. 1 KB = 1000 bytes, as Vite reports sizes.
 * - The launch request (GET /site/payment-method) is held until a client run has been measured, so the launch
 *   screen stays up; it is then answered and the run checks that the client moved on to the next screen.
 *
 * Usage: npm run bench [-- --no-build] [--canned-api] [--rounds N] [--warmup N]
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { startBenchServer, LAUNCH_PATH, type ApiBackend } from './server';
import { probeSource, PROBE_KEY, QUIET_MS, type ProbeResult } from './probe';
import { chromiumArgs, chromiumPath } from '../e2e/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench', 'out');
const DIST = join(ROOT, 'dist');
const DEV_SERVER_ENTRY = join(ROOT, 'server', 'src', 'app.ts');

const MARKER = '... جاري التحميل';
const BUDGET_BYTES = 60_000;
const RUN_TIMEOUT_MS = 45_000;
const HANDOVER_TIMEOUT_MS = 15_000;
const SETTLE_TIMEOUT_MS = 30_000;

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
  connectionType: 'cellular4g',
} as const;

const PAGES = ['client', 'static', 'preact'] as const;
type PageName = (typeof PAGES)[number];

const DEFINITIONS = [
  `conditions: Chromium ${VIEWPORT.width}×${VIEWPORT.height} mobile, CPU ${CPU_SLOWDOWN}× slower, ` +
    `${NETWORK.latency} ms round trip, ${NETWORK.downloadThroughput} B/s down, ${NETWORK.uploadThroughput} B/s up, ` +
    'cache disabled, fresh context per run',
  `rendered: first frame after "${MARKER}" entered the document`,
  `TTI: navigation start → first moment ≥ rendered followed by ${QUIET_MS} ms without a long task (≥ 50 ms)`,
  'script+style: gzipped body bytes of script and stylesheet responses requested before TTI; ' +
    'fonts and images apart; 1 KB = 1000 B',
  `launch request ${LAUNCH_PATH} held until the client run is measured`,
];

interface Options {
  build: boolean;
  cannedApi: boolean;
  rounds: number;
  warmup: number;
}

/** A bad command line: said in one line, without a stack. */
class UsageError extends Error {}

const USAGE = 'usage: npm run bench [-- --no-build] [--canned-api] [--rounds N] [--warmup N]';

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { build: true, cannedApi: false, rounds: 5, warmup: 1 };
  const count = (flag: string, value: string | undefined, min: number): number => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < min) throw new UsageError(`${flag} needs a whole number ≥ ${min}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--canned-api') options.cannedApi = true;
    else if (arg === '--rounds') options.rounds = count(arg, argv[++i], 1);
    else if (arg === '--warmup') options.warmup = count(arg, argv[++i], 0);
    else throw new UsageError(`unknown argument: ${arg}`);
  }
  return options;
}

/** Runs a command in the repository; its output is shown only when it fails. */
function run(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

async function bundlePreactPage(): Promise<string> {
  const outDir = join(OUT, 'preact');
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'pages', 'preact'),
    base: '/preact/',
    logLevel: 'error',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true, target: 'es2020', sourcemap: false },
  });
  return outDir;
}

interface DevServer {
  url: string;
  close(): Promise<void>;
}
type StartServer = (options: {
  port: number;
  dataDir: string;
  distDir: string;
  quiet: boolean;
}) => Promise<DevServer>;

function isDevServer(value: unknown): value is DevServer {
  return (
    typeof value === 'object' &&
    value !== null &&
    'url' in value &&
    typeof value.url === 'string' &&
    'close' in value &&
    typeof value.close === 'function'
  );
}

interface Backend {
  backend: ApiBackend;
  description: string;
  close(): Promise<void>;
}

/** The development server when its entry exists and starts; otherwise the canned launch answer. */
async function startBackend(cannedApi: boolean): Promise<Backend> {
  const canned = (why: string): Backend => ({
    backend: { kind: 'canned' },
    description: `the benchmark's canned launch answer (${why})`,
    close: async () => {},
  });
  if (cannedApi) return canned('--canned-api');
  if (!existsSync(DEV_SERVER_ENTRY)) return canned('server/src/app.ts not found');
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-'));
  try {
    const module: unknown = await import(pathToFileURL(DEV_SERVER_ENTRY).href);
    const start =
      typeof module === 'object' && module !== null && 'startServer' in module
        ? module.startServer
        : undefined;
    if (typeof start !== 'function') throw new Error('server/src/app.ts exports no startServer');
    const server: unknown = await (start as StartServer)({ port: 0, dataDir, distDir: 'dist', quiet: true });
    if (!isDevServer(server)) throw new Error('startServer did not resolve to {url, close}');
    return {
      backend: { kind: 'proxy', origin: server.url },
      description: `the development server (server/src/app.ts) at ${server.url}`,
      close: async () => {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    return canned(
      `the development server did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

interface Resource {
  url: string;
  type: string;
  bodyBytes: number;
  /** Bytes on the wire including headers, as Chromium counted them; null when the load had not finished. */
  wireBytes: number | null;
  start: number;
  end: number;
  beforeInteractive: boolean;
}

interface MediaHit {
  url: string;
  marker: string;
  count: number;
}

interface Run {
  page: PageName;
  round: number;
  renderedMs: number;
  ttiMs: number;
  longTasks: number;
  longTaskMs: number;
  scriptStyleBytes: number;
  fontBytes: number;
  imageBytes: number;
  documentBytes: number;
  totalBytes: number;
  scripts: string[];
  media: MediaHit[];
  /** Client only: whether the launch screen moved on once its request was answered. */
  handedOver: boolean | null;
  resources: Resource[];
}

interface NetworkLog {
  /** Requests sent and not yet finished or failed, by id. */
  inFlight: Map<string, string>;
  typeByUrl: Map<string, string>;
  wireByUrl: Map<string, number>;
  scriptRequests: Map<string, string>;
}

function watchNetwork(cdp: CDPSession): NetworkLog {
  const log: NetworkLog = {
    inFlight: new Map(),
    typeByUrl: new Map(),
    wireByUrl: new Map(),
    scriptRequests: new Map(),
  };
  const urlById = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (event) => log.inFlight.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFailed', (event) => log.inFlight.delete(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    urlById.set(event.requestId, event.response.url);
    // The launch logo is also the page icon; the icon fetch must not turn the picture into "Other".
    if (event.type !== 'Other' || !log.typeByUrl.has(event.response.url)) {
      log.typeByUrl.set(event.response.url, event.type);
    }
    if (event.type === 'Script') log.scriptRequests.set(event.requestId, event.response.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    log.inFlight.delete(event.requestId);
    const url = urlById.get(event.requestId);
    if (url !== undefined) log.wireByUrl.set(url, event.encodedDataLength);
  });
  return log;
}

const MEDIA_MARKERS = ['pdfjs', 'videojs'];

function countOf(text: string, marker: string): number {
  return text.split(marker).length - 1;
}

/** Looks for pdf.js and video.js in the scripts a run loaded, by file name and by content. */
async function findMedia(cdp: CDPSession, scriptRequests: Map<string, string>): Promise<MediaHit[]> {
  const hits: MediaHit[] = [];
  for (const [requestId, url] of scriptRequests) {
    const name = new URL(url).pathname.toLowerCase();
    if (/pdf|video/.test(name)) hits.push({ url, marker: 'file name', count: 1 });
    let text: string;
    try {
      const body = await cdp.send('Network.getResponseBody', { requestId });
      text = (
        body.base64Encoded ? Buffer.from(body.body, 'base64').toString('utf8') : body.body
      ).toLowerCase();
    } catch (error) {
      throw new Error(`cannot read the script ${url}`, { cause: error });
    }
    for (const marker of MEDIA_MARKERS) {
      const count = countOf(text, marker);
      if (count > 0) hits.push({ url, marker, count });
    }
  }
  return hits;
}

interface PageResource {
  name: string;
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
}

async function measure(browser: Browser, url: string, page: PageName, round: number, api: Api): Promise<Run> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
  });
  try {
    await context.addInitScript({ content: probeSource(MARKER) });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    const network = watchNetwork(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (page === 'client') api.hold();

    await tab.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const probe = await tab.evaluate(
      ([key, timeout]) =>
        Promise.race([
          (window as unknown as Record<string, Promise<ProbeResult>>)[key]!,
          new Promise<null>((done) => setTimeout(() => done(null), timeout)),
        ]),
      [PROBE_KEY, RUN_TIMEOUT_MS] as const,
    );
    if (probe === null) {
      const shown = await tab.evaluate(() => document.body?.innerText.slice(0, 200) ?? '');
      throw new Error(
        `the ${page} page did not become interactive within ${RUN_TIMEOUT_MS} ms; it shows: ${shown}`,
      );
    }

    // Resource Timing lists a response only once it has finished: wait for everything but the held request.
    const settleBy = Date.now() + SETTLE_TIMEOUT_MS;
    const pending = () => [...network.inFlight.values()].filter((u) => new URL(u).pathname !== LAUNCH_PATH);
    while (pending().length > 0) {
      if (Date.now() > settleBy) throw new Error(`the ${page} page kept loading: ${pending().join(', ')}`);
      await new Promise((done) => setTimeout(done, 50));
    }
    // Runs in the page: no named local functions, which the runner would wrap in a helper the page lacks.
    const timeline = await tab.evaluate(() =>
      (['navigation', 'resource'] as const).map((kind) =>
        (performance.getEntriesByType(kind) as PerformanceResourceTiming[]).map((e) => ({
          name: e.name,
          startTime: e.startTime,
          responseEnd: e.responseEnd,
          encodedBodySize: e.encodedBodySize,
        })),
      ),
    );
    const media = page === 'client' ? await findMedia(cdp, network.scriptRequests) : [];

    let handedOver: boolean | null = null;
    if (page === 'client') {
      api.release();
      handedOver = await tab
        .waitForFunction((text) => !(document.body?.textContent ?? '').includes(text), MARKER, {
          timeout: HANDOVER_TIMEOUT_MS,
        })
        .then(
          () => true,
          () => false,
        );
    }
    return summarise(page, round, probe, timeline[0]!, timeline[1]!, network, media, handedOver);
  } finally {
    api.release();
    await context.close();
  }
}

function summarise(
  page: PageName,
  round: number,
  probe: ProbeResult,
  documents: PageResource[],
  entries: PageResource[],
  network: NetworkLog,
  media: MediaHit[],
  handedOver: boolean | null,
): Run {
  const resources: Resource[] = entries.map((e) => ({
    url: e.name,
    type: network.typeByUrl.get(e.name) ?? 'Other',
    bodyBytes: e.encodedBodySize,
    wireBytes: network.wireByUrl.get(e.name) ?? null,
    start: Math.round(e.startTime),
    end: Math.round(e.responseEnd),
    beforeInteractive: e.startTime < probe.interactiveAt,
  }));
  const early = resources.filter((r) => r.beforeInteractive);
  const sum = (types: readonly string[]) =>
    early.filter((r) => types.includes(r.type)).reduce((total, r) => total + r.bodyBytes, 0);
  const documentBytes = documents.reduce((total, d) => total + d.encodedBodySize, 0);
  return {
    page,
    round,
    renderedMs: Math.round(probe.renderedAt),
    ttiMs: Math.round(probe.interactiveAt),
    longTasks: probe.longTasks.length,
    longTaskMs: Math.round(probe.longTasks.reduce((total, t) => total + (t.end - t.start), 0)),
    scriptStyleBytes: sum(['Script', 'Stylesheet']),
    fontBytes: sum(['Font']),
    imageBytes: sum(['Image']),
    documentBytes,
    totalBytes: documentBytes + early.reduce((total, r) => total + r.bodyBytes, 0),
    scripts: resources.filter((r) => r.type === 'Script').map((r) => new URL(r.url).pathname),
    media,
    handedOver,
    resources,
  };
}

interface Api {
  hold(): void;
  release(): void;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const FIGURES = [
  'scriptStyleBytes',
  'fontBytes',
  'imageBytes',
  'documentBytes',
  'totalBytes',
  'renderedMs',
  'ttiMs',
  'longTaskMs',
] as const;
type Figure = (typeof FIGURES)[number];
type Medians = Record<Figure, number>;

function mediansOf(runs: readonly Run[]): Medians {
  const result = {} as Medians;
  for (const figure of FIGURES) result[figure] = median(runs.map((r) => r[figure]));
  return result;
}

function ratio(value: number, baseline: number): number | null {
  return baseline === 0 ? null : value / baseline;
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const times = (value: number | null) => (value === null ? 'n/a (baseline has none)' : `×${value.toFixed(2)}`);

function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
        .join('  '),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  process.chdir(ROOT);
  await mkdir(OUT, { recursive: true });

  if (options.build) {
    console.log('building the client (npx vite build)…');
    const started = Date.now();
    await run('npx', ['vite', 'build']);
    console.log(`built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('dist/index.html is missing: build the client first');
  const preactDir = await bundlePreactPage();

  const backend = await startBackend(options.cannedApi);
  const server = await startBenchServer(
    [
      { prefix: '/', dir: DIST },
      { prefix: '/static/', dir: join(ROOT, 'bench', 'pages', 'static') },
      { prefix: '/preact/', dir: preactDir },
    ],
    backend.backend,
  );
  const executablePath = chromiumPath;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs],
    });
    const urls: Record<PageName, string> = {
      client: `${server.url}/`,
      static: `${server.url}/static/`,
      preact: `${server.url}/preact/`,
    };
    const api: Api = { hold: () => server.holdLaunchRequests(), release: () => server.releaseHeld() };
    console.log(`Chromium ${browser.version()} (${executablePath}); API: ${backend.description}`);

    const runs: Run[] = [];
    for (let round = 1 - options.warmup; round <= options.rounds; round++) {
      const label = round < 1 ? 'warm-up' : `round ${round}/${options.rounds}`;
      const figures: string[] = [];
      for (const page of PAGES) {
        const result = await measure(browser, urls[page], page, round, api);
        if (round >= 1) runs.push(result);
        figures.push(`${page} ${kb(result.scriptStyleBytes)} KB ${result.ttiMs} ms`);
      }
      console.log(`${label}: ${figures.join(' · ')}`);
    }
    await report(runs, options, backend.description, browser.version());
  } finally {
    await browser?.close();
    await server.close();
    await backend.close();
  }
}

async function report(
  runs: readonly Run[],
  options: Options,
  api: string,
  chromiumVersion: string,
): Promise<void> {
  const medians = Object.fromEntries(
    PAGES.map((page) => [page, mediansOf(runs.filter((r) => r.page === page))]),
  ) as Record<PageName, Medians>;
  const { client, static: plain, preact: small } = medians;

  console.log(
    `\nmedians of ${options.rounds} rounds (client, static, Preact in turn${options.warmup ? `, after ${options.warmup} warm-up round(s)` : ''}):`,
  );
  console.log(
    table([
      [
        'page',
        'script+style KB',
        'fonts KB',
        'images KB',
        'html KB',
        'total KB',
        'rendered ms',
        'TTI ms',
        'long tasks ms',
      ],
      ...PAGES.map((page) => {
        const m = medians[page];
        return [
          page,
          kb(m.scriptStyleBytes),
          kb(m.fontBytes),
          kb(m.imageBytes),
          kb(m.documentBytes),
          kb(m.totalBytes),
          String(Math.round(m.renderedMs)),
          String(Math.round(m.ttiMs)),
          String(Math.round(m.longTaskMs)),
        ];
      }),
    ]),
  );
  const ratios = {
    static: {
      scriptStyle: ratio(client.scriptStyleBytes, plain.scriptStyleBytes),
      total: ratio(client.totalBytes, plain.totalBytes),
      tti: ratio(client.ttiMs, plain.ttiMs),
    },
    preact: {
      scriptStyle: ratio(client.scriptStyleBytes, small.scriptStyleBytes),
      total: ratio(client.totalBytes, small.totalBytes),
      tti: ratio(client.ttiMs, small.ttiMs),
    },
  };
  console.log('\nclient compared with the baselines:');
  console.log(
    table([
      ['', 'script+style', 'total bytes', 'TTI'],
      [
        'client / static',
        times(ratios.static.scriptStyle),
        times(ratios.static.total),
        times(ratios.static.tti),
      ],
      [
        'client / preact',
        times(ratios.preact.scriptStyle),
        times(ratios.preact.total),
        times(ratios.preact.tti),
      ],
    ]),
  );

  const clientRuns = runs.filter((r) => r.page === 'client');
  const media = [
    ...new Map(clientRuns.flatMap((r) => r.media).map((h) => [`${h.url} ${h.marker}`, h])).values(),
  ];
  console.log(
    media.length === 0
      ? "\nmedia libraries (pdf.js, video.js) among the client's loaded scripts: none"
      : `\nmedia libraries among the client's loaded scripts: ${media.map((h) => `${new URL(h.url).pathname} ("${h.marker}" ×${h.count})`).join(', ')}`,
  );
  const scripts = [...new Set(clientRuns.flatMap((r) => r.scripts))];
  console.log(`client scripts loaded: ${scripts.join(', ') || 'none'}`);
  const stuck = clientRuns.filter((r) => r.handedOver === false).length;
  console.log(
    stuck === 0
      ? 'launch screen handed over to the next screen once answered: in every run'
      : `launch screen did NOT move on once answered in ${stuck} of ${clientRuns.length} runs`,
  );

  const pass = client.scriptStyleBytes <= BUDGET_BYTES;
  const margin = Math.abs(BUDGET_BYTES - client.scriptStyleBytes);
  console.log(
    `\nBUDGET ${pass ? 'PASS' : 'FAIL'}: launch route script+style ${kb(client.scriptStyleBytes)} KB gzipped ` +
      `(budget ${kb(BUDGET_BYTES)} KB, ${kb(margin)} KB ${pass ? 'to spare' : 'over'})`,
  );
  console.log(`\ndefinitions:\n${DEFINITIONS.map((d) => `  - ${d}`).join('\n')}`);

  const json = {
    measuredAt: new Date().toISOString(),
    chromium: chromiumVersion,
    api,
    rounds: options.rounds,
    warmupRounds: options.warmup,
    definitions: DEFINITIONS,
    medians,
    ratios,
    media,
    budget: { limitBytes: BUDGET_BYTES, bytes: client.scriptStyleBytes, pass },
    runs,
  };
  const file = join(OUT, 'startup.json');
  await writeFile(file, `${JSON.stringify(json, null, 2)}\n`);
  console.log(`figures written to ${resolve(file)}`);
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
