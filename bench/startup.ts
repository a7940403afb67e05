/**
 * Start-up benchmark: how soon a phone shows the client's launch screen and has its login form usable, cold and
 * warm, next to two baselines served by the same development server in the same run: a static page with the
 * same logo and text that does the same request and then shows the same form, and the smallest Preact page.
 *
 * Definitions (also printed and written with the results):
 * - Conditions: Chromium at 390×844 (mobile, touch, 2× pixels), 4× CPU slowdown, 562.5 ms round trip,
 *   1.47 Mbit/s down, 0.675 Mbit/s up (the mobile profile of page-speed audits); each page in a fresh browser
 *   context (cold, empty cache), then loaded again in that context (warm).
 * - Launch text: the first frame after "... جاري التحميل" was visible. LCP: the last largest-contentful-paint
 *   candidate before the launch text left the page.
 * - Login usable: the first moment at or after the first frame with the login button visible from which the
 *   main thread runs no long task (≥ 50 ms) for 500 ms.
 * - Script+style before X: body bytes as sent (Resource Timing) of scripts and style sheets requested before X.
 * - Launch and login paths: the gzipped size of the script and style the build makes each screen need (the
 *   start-up script with its static imports, style sheets and inline style; plus the app chunk that opens the
 *   login screen, the login screen's chunks and their style).
 * - Warm requests: every request of the warm load that went to the network, with its status.
 *
 * Usage: npm run bench [-- --no-build] [--rounds N] [--warmup N] [--root DIR] [--compare DIR] [--label NAME]
 *   --root measures another checkout (its dist/ and development server), e.g. the code before a change;
 *   --compare DIR measures another checkout's build as well, as the page "before", on its own development server,
 *     in the same alternating rounds (client, before, static, Preact), so a busy machine weighs on both alike;
 *   --label NAME writes the figures into bench/RESULTS.md under that name.
 * Each round prints the machine's load average (1 minute), and the report its range.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { probeSource, PROBE_KEY, QUIET_MS, type ProbeResult } from './probe';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { precompressFolder } from '../build/precompress';
import { CPU_SLOWDOWN, NETWORK, VIEWPORT } from './mobileProfile';

const HERE = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(HERE, 'bench', 'out');
const RESULTS = join(HERE, 'bench', 'RESULTS.md');

const LAUNCH_MARKER = '... جاري التحميل';
const LOGIN_MARKER = 'تسجيل دخول';
const LOGIN_FORM_TEXT = 'تذكرني';
const BUDGET = { launch: 35_000, login: 55_000 };
const RUN_TIMEOUT_MS = 60_000;

const ALL_PAGES = ['client', 'before', 'static', 'preact'] as const;
type PageName = (typeof ALL_PAGES)[number];
const PATHS: Record<PageName, string> = {
  client: '/',
  before: '/',
  static: '/static/index.html',
  preact: '/preact/index.html',
};
/** The Preact baseline has no login form. */
const HAS_LOGIN: Record<PageName, boolean> = { client: true, before: true, static: true, preact: false };
/** The two builds of the client: the checkout under test and, with --compare, the other one. */
type ClientPage = 'client' | 'before';
const LOADS = ['cold', 'warm'] as const;
type Load = (typeof LOADS)[number];

const DEFINITIONS = [
  `conditions: Chromium ${VIEWPORT.width}×${VIEWPORT.height} mobile, CPU ${CPU_SLOWDOWN}× slower, ` +
    `${NETWORK.latency} ms round trip, 1.47 Mbit/s down, 0.675 Mbit/s up; cold = fresh context, warm = the same ` +
    'page loaded again in that context',
  `launch text: first frame after "${LAUNCH_MARKER}" was visible; LCP: last largest-contentful-paint candidate ` +
    'before the launch text left the page',
  `login usable: first moment ≥ the first frame with the "${LOGIN_MARKER}" button visible followed by ` +
    `${QUIET_MS} ms without a long task (≥ 50 ms)`,
  'script+style, total: body bytes as sent (compressed when the server compressed them) of the scripts and style ' +
    'sheets requested before the login was usable, and of everything the load fetched over the network',
  'launch / login path: gzipped script+style the build makes the launch screen (start-up script, its static ' +
    'imports, style sheets and inline style) and then the login screen (the app chunk that opens it, its own ' +
    'chunks and their style) need',
  'every page is served by the development server under test; all figures are medians',
];

interface Options {
  build: boolean;
  rounds: number;
  warmup: number;
  root: string;
  compare: string | null;
  label: string | null;
}

/** A bad command line: said in one line, without a stack. */
class UsageError extends Error {}

const USAGE =
  'usage: npm run bench [-- --no-build] [--rounds N] [--warmup N] [--root DIR] [--compare DIR] [--label NAME]';

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { build: true, rounds: 9, warmup: 1, root: HERE, compare: null, label: null };
  const count = (flag: string, value: string | undefined, min: number): number => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < min) throw new UsageError(`${flag} needs a whole number ≥ ${min}`);
    return n;
  };
  const text = (flag: string, value: string | undefined): string => {
    if (!value) throw new UsageError(`${flag} needs a value`);
    return value;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--rounds') options.rounds = count(arg, argv[++i], 1);
    else if (arg === '--warmup') options.warmup = count(arg, argv[++i], 0);
    else if (arg === '--root') options.root = resolve(text(arg, argv[++i]));
    else if (arg === '--compare') options.compare = resolve(text(arg, argv[++i]));
    else if (arg === '--label') options.label = text(arg, argv[++i]);
    else throw new UsageError(`unknown argument: ${arg}`);
  }
  return options;
}

/** Runs a command in a folder; its output is shown only when it fails. */
function run(command: string, args: readonly string[], cwd: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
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

/**
 * One folder for the server under test: the client's build at "/", the baselines beside it (not for the build
 * compared, whose server serves its client alone). The baselines get the same precompressed variants as the
 * client, so a server that uses them serves all three alike.
 */
async function siteFolder(dist: string, withBaselines = true): Promise<string> {
  const site = await mkdtemp(join(tmpdir(), 'lumara-bench-site-'));
  await cp(dist, site, { recursive: true });
  if (!withBaselines) return site;
  await cp(join(HERE, 'bench', 'pages', 'static'), join(site, 'static'), { recursive: true });
  await build({
    configFile: false,
    root: join(HERE, 'bench', 'pages', 'preact'),
    base: '/preact/',
    logLevel: 'error',
    plugins: [preact()],
    build: { outDir: join(site, 'preact'), emptyOutDir: true, target: 'es2020', sourcemap: false },
  });
  await precompressFolder(join(site, 'static'));
  await precompressFolder(join(site, 'preact'));
  return site;
}

interface DevServer {
  url: string;
  close(): Promise<void>;
}

async function startDevServer(root: string, site: string, dataDir: string): Promise<DevServer> {
  const entry = join(root, 'server', 'src', 'app.ts');
  const module: unknown = await import(pathToFileURL(entry).href);
  const start =
    typeof module === 'object' && module !== null && 'startServer' in module ? module.startServer : undefined;
  if (typeof start !== 'function') throw new Error(`${entry} exports no startServer`);
  const server = (await (start as (options: object) => Promise<unknown>)({
    port: 0,
    dataDir,
    distDir: site,
    quiet: true,
  })) as DevServer;
  if (typeof server?.url !== 'string') throw new Error('startServer did not resolve to {url, close}');
  return server;
}

/** The gzipped size of a built file: its ".gz" variant when the build wrote one. */
async function gzippedSize(dist: string, name: string): Promise<number> {
  const file = join(dist, name);
  if (existsSync(`${file}.gz`)) return (await readFile(`${file}.gz`)).length;
  return gzipSync(await readFile(file), { level: 9 }).length;
}

interface Paths {
  launch: number;
  login: number;
  launchFiles: string[];
  loginFiles: string[];
}

/** The style sheets Vite loads with the lazy chunk `chunk`, from the dependency table of its importer. */
function lazyStyles(code: ReadonlyMap<string, string>, chunk: string): string[] {
  const file = chunk.replace(/^assets\//, '');
  for (const text of code.values()) {
    const table = text.match(/m\.f=(\[[^\]]*\])/)?.[1];
    const call = text.match(
      new RegExp(
        // The call that wraps the import may hold a statement of its own (a destructured import).
        `import\\([\`"']\\./${file.replace(/[.$]/g, '\\$&')}[\`"']\\)[\\s\\S]{0,80}?__vite__mapDeps\\(\\[([\\d,]+)\\]`,
      ),
    );
    if (!table || !call?.[1]) continue;
    const names = JSON.parse(table) as string[];
    return call[1]
      .split(',')
      .map((i) => names[Number(i)] ?? '')
      .filter((n) => n.endsWith('.css'));
  }
  return [];
}

/**
 * The script and style each screen needs, from the built page and the chunks' own imports: the launch screen
 * needs the page's script, what it imports statically, the page's style sheets and its inline style; the login
 * screen adds the chunk that imports its page (the app that takes the launch screen over), the page's chunk
 * (found by the form's text; the app's own when the page rides in it), what those import, and the style sheets
 * Vite loads with them.
 */
async function buildPaths(dist: string): Promise<Paths> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const attr = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => (m[1] ?? '').replace(/^\//, ''));
  const entry = attr(/<script type="module"[^>]*src="([^"]+)"/g);
  const styles = attr(/<link rel="stylesheet"[^>]*href="([^"]+)"/g);
  const inlineStyle = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '').join('');
  const assets = (await readdir(join(dist, 'assets'))).filter((n) => n.endsWith('.js'));
  const code = new Map<string, string>();
  for (const name of assets) code.set(`assets/${name}`, await readFile(join(dist, 'assets', name), 'utf8'));
  const staticImports = (name: string): string[] =>
    [
      ...(code.get(name) ?? '').matchAll(
        /(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g,
      ),
    ].map((m) => `assets/${m[1]}`);
  const closure = (start: string[], into = new Set<string>()) => {
    const walk = (name: string) => {
      if (into.has(name)) return;
      into.add(name);
      staticImports(name).forEach(walk);
    };
    start.forEach(walk);
    return into;
  };
  const launchScripts = closure(entry);
  // The remember-me label is the login form's alone (the registration screen shares its other texts); the form
  // may ride in a chunk of its own or in the app's.
  const loginChunk = [...code.entries()].find(([, text]) => text.includes(LOGIN_FORM_TEXT))?.[0];
  const loginFile = loginChunk?.replace(/^assets\//, '');
  // The chunk that loads the login page lazily: the app, unless the launch script does it itself.
  const opener = [...code.entries()].find(
    ([name, text]) =>
      loginFile !== undefined && name !== loginChunk && text.includes(`import(\`./${loginFile}\``),
  )?.[0];
  const lazy = [opener, loginChunk].filter((n): n is string => n !== undefined && !launchScripts.has(n));
  const loginScripts = closure(lazy, new Set(launchScripts));
  const loginOnly = [...loginScripts].filter((n) => !launchScripts.has(n));
  // Vite loads a lazy chunk's style sheets with it, listed in the dependency table of the chunk that imports it.
  const loginStyles = [...new Set(lazy.flatMap((chunk) => lazyStyles(code, chunk)))];
  const sum = async (names: string[]) =>
    (await Promise.all(names.map((n) => gzippedSize(dist, n)))).reduce((a, b) => a + b, 0);
  const launchFiles = [...launchScripts, ...styles];
  const inline = inlineStyle ? gzipSync(inlineStyle, { level: 9 }).length : 0;
  const launch = (await sum(launchFiles)) + inline;
  const loginFiles = [...loginOnly, ...loginStyles];
  return {
    launch,
    login: launch + (await sum(loginFiles)),
    launchFiles: inline ? [...launchFiles, 'the inline style of index.html'] : launchFiles,
    loginFiles,
  };
}

interface NetworkHit {
  url: string;
  status: number;
  encoding: string | null;
}

/** The requests that went to the network (not served from the cache), by request id. */
function watchNetwork(cdp: CDPSession): {
  hits(): NetworkHit[];
  inFlight(): number;
  reset(): void;
} {
  let responses = new Map<string, NetworkHit>();
  // The status as it came over the wire: for a revalidated page Chromium reports the cached 200 elsewhere.
  let wireStatus = new Map<string, number>();
  let pending = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => pending.add(event.requestId));
  cdp.on('Network.loadingFinished', (event) => pending.delete(event.requestId));
  cdp.on('Network.loadingFailed', (event) => pending.delete(event.requestId));
  cdp.on('Network.responseReceivedExtraInfo', (event) => wireStatus.set(event.requestId, event.statusCode));
  cdp.on('Network.responseReceived', (event) => {
    const { response } = event;
    if (response.url.startsWith('data:')) return;
    const encoding = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
    responses.set(event.requestId, {
      url: new URL(response.url).pathname,
      status: response.status,
      encoding: encoding ? String(encoding[1]) : null,
    });
  });
  return {
    // Only a response with raw headers from the wire reached the server; cache hits have none.
    hits: () =>
      [...responses.entries()].flatMap(([id, hit]) => {
        const status = wireStatus.get(id);
        return status === undefined
          ? []
          : [{ ...hit, status, encoding: status === 304 ? null : hit.encoding }];
      }),
    inFlight: () => pending.size,
    reset() {
      responses = new Map();
      wireStatus = new Map();
      pending = new Set();
    },
  };
}

interface Run {
  page: PageName;
  load: Load;
  round: number;
  launchTextMs: number;
  lcpMs: number | null;
  /** The launch screen's largest-contentful-paint candidates, in order. */
  launchPaints: ProbeResult['paints'];
  loginUsableMs: number | null;
  scriptStyleBytes: number;
  totalBytes: number;
  longTaskMs: number;
  requests: NetworkHit[];
}

async function measureLoad(
  context: BrowserContext,
  cdp: CDPSession,
  network: ReturnType<typeof watchNetwork>,
  url: string,
  page: PageName,
  load: Load,
  round: number,
): Promise<Run> {
  const tab = context.pages()[0]!;
  network.reset();
  await tab.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
  const probe = await tab.evaluate(
    ([key, timeout]) =>
      Promise.race([
        (window as unknown as Record<string, Promise<ProbeResult>>)[key]!,
        new Promise<null>((done) => setTimeout(() => done(null), timeout)),
      ]),
    [PROBE_KEY, RUN_TIMEOUT_MS] as const,
  );
  // Let what the page still fetches (fonts of the next screen) finish, so the warm load finds it cached.
  const settleBy = Date.now() + 15_000;
  while (network.inFlight() > 0 && Date.now() < settleBy) await new Promise((done) => setTimeout(done, 50));
  if (probe === null) {
    const shown = await tab.evaluate(() => document.body?.innerText.slice(0, 200) ?? '');
    throw new Error(
      `the ${page} page (${load}) did not settle within ${RUN_TIMEOUT_MS} ms; it shows: ${shown}`,
    );
  }
  // Runs in the page: no named local functions, which the runner would wrap in a helper the page lacks.
  const resources = await tab.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      type: e.initiatorType,
      start: e.startTime,
      bytes: e.encodedBodySize,
      transfer: e.transferSize,
    })),
  );
  const until = probe.loginUsableAt ?? probe.launchUsableAt;
  const early = resources.filter((r) => r.start <= until);
  const isScriptOrStyle = (r: { name: string; type: string }) =>
    /\.(m?js|css)(\?|$)/.test(new URL(r.name).pathname) || r.type === 'script';
  const leftAt = probe.launchLeftAt ?? Number.POSITIVE_INFINITY;
  const launchPaints = probe.paints.filter((p) => p.time <= leftAt);
  return {
    page,
    load,
    round,
    launchTextMs: Math.round(probe.launchTextAt),
    lcpMs: launchPaints.length > 0 ? Math.round(launchPaints[launchPaints.length - 1]!.time) : null,
    launchPaints,
    loginUsableMs: probe.loginUsableAt === null ? null : Math.round(probe.loginUsableAt),
    // Only bytes that came over the network count: a warm load's cached files have no transfer.
    scriptStyleBytes: early
      .filter((r) => isScriptOrStyle(r) && r.transfer > 0)
      .reduce((t, r) => t + r.bytes, 0),
    totalBytes: resources.filter((r) => r.transfer > 0).reduce((t, r) => t + r.bytes, 0),
    longTaskMs: Math.round(probe.longTasks.reduce((t, task) => t + (task.end - task.start), 0)),
    requests: network.hits(),
  };
}

/** One page, cold then warm, in a context of its own. */
async function measurePage(browser: Browser, origin: string, page: PageName, round: number): Promise<Run[]> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
  });
  try {
    await context.addInitScript({
      content: probeSource(LAUNCH_MARKER, HAS_LOGIN[page] ? LOGIN_MARKER : null),
    });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    const network = watchNetwork(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const url = `${origin}${PATHS[page]}`;
    const runs: Run[] = [];
    for (const load of LOADS) runs.push(await measureLoad(context, cdp, network, url, page, load, round));
    return runs;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const FIGURES = [
  'launchTextMs',
  'lcpMs',
  'loginUsableMs',
  'scriptStyleBytes',
  'totalBytes',
  'longTaskMs',
] as const;
type Figure = (typeof FIGURES)[number];
type Medians = Record<Figure, number | null>;

function mediansOf(runs: readonly Run[]): Medians {
  const result = {} as Medians;
  for (const figure of FIGURES) {
    result[figure] = median(runs.map((r) => r[figure]).filter((v): v is number => v !== null));
  }
  return result;
}

const ms = (v: number | null) => (v === null ? '–' : String(Math.round(v)));
const kb = (v: number | null) => (v === null ? '–' : (v / 1000).toFixed(1));
const times = (v: number | null, base: number | null) =>
  v === null || base === null || base === 0 ? '–' : `×${(v / base).toFixed(2)}`;

function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: readonly string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    line(rows[0]!),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

/** The warm loads' network requests, with how many runs made each. */
function warmRequests(runs: readonly Run[]): string {
  const counts = new Map<string, number>();
  const warm = runs.filter((r) => r.load === 'warm');
  for (const run of warm) {
    for (const hit of run.requests) {
      const key = `${hit.url} ${hit.status}${hit.encoding ? ` ${hit.encoding}` : ''}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return [...counts.entries()].map(([key, n]) => `${key} (${n}/${warm.length})`).join(', ') || 'none';
}

function report(
  runs: readonly Run[],
  paths: Partial<Record<ClientPage, Paths>>,
  options: Options,
  chromiumVersion: string,
  loads: readonly number[],
): string {
  const clients = (['client', 'before'] as const).filter((page) => paths[page] !== undefined);
  const pages = ALL_PAGES.filter((page) => page !== 'before' || paths.before !== undefined);
  const medians = new Map<string, Medians>();
  for (const page of pages) {
    for (const load of LOADS) {
      medians.set(`${page} ${load}`, mediansOf(runs.filter((r) => r.page === page && r.load === load)));
    }
  }
  const m = (page: PageName, load: Load) => medians.get(`${page} ${load}`)!;
  const figures = table([
    [
      'page',
      'load',
      'launch text ms',
      'LCP ms',
      'login usable ms',
      'script+style KB',
      'total KB',
      'long tasks ms',
    ],
    ...pages.flatMap((page) =>
      LOADS.map((load) => {
        const x = m(page, load);
        return [
          page,
          load,
          ms(x.launchTextMs),
          ms(x.lcpMs),
          ms(x.loginUsableMs),
          kb(x.scriptStyleBytes),
          kb(x.totalBytes),
          ms(x.longTaskMs),
        ];
      }),
    ),
  ]);
  const ratios = table([
    ['page', 'compared with', 'load', 'launch text', 'LCP', 'login usable'],
    ...clients.flatMap((client) =>
      LOADS.flatMap((load) =>
        (['static', 'preact'] as const).map((base) => [
          client,
          base,
          load,
          times(m(client, load).launchTextMs, m(base, load).launchTextMs),
          times(m(client, load).lcpMs, m(base, load).lcpMs),
          times(m(client, load).loginUsableMs, m(base, load).loginUsableMs),
        ]),
      ),
    ),
  ]);
  const budget = (client: ClientPage, name: 'launch' | 'login') => {
    const path = paths[client]!;
    return (
      `${name} path ${kb(path[name])} KB gzip (budget ${kb(BUDGET[name])} KB: ` +
      `${path[name] <= BUDGET[name] ? 'within' : 'OVER'})`
    );
  };
  const code = (root: string) => (root === HERE ? 'this checkout' : root);
  return [
    `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${cpus().length}× ${cpus()[0]?.model.trim() ?? 'CPU'}, ` +
      `Chromium ${chromiumVersion}; ${options.rounds} rounds (${pages.join(', ')} in turn, each cold then warm` +
      `${options.warmup ? `, after ${options.warmup} warm-up round` : ''}); client: ${code(options.root)}` +
      `${options.compare ? `; before: ${code(options.compare)}` : ''}; load average (1 min) at the rounds ` +
      `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}.`,
    '',
    figures,
    '',
    ratios,
    '',
    ...clients.flatMap((client) => [
      `- ${client}: ${budget(client, 'launch')}: ${paths[client]!.launchFiles.join(', ')}`,
      `- ${client}: ${budget(client, 'login')}: adds ${paths[client]!.loginFiles.join(', ') || 'nothing'}`,
    ]),
    `- warm loads, requests that reached the server: ` +
      [...clients, 'static' as const]
        .map((page) => `${page}: ${warmRequests(runs.filter((r) => r.page === page))}`)
        .join('; '),
    '',
    'Definitions:',
    ...DEFINITIONS.map((d) => `- ${d}`),
  ].join('\n');
}

/** Puts `section` into RESULTS.md between the markers of `label`, replacing an earlier run of that label. */
async function writeResults(label: string, section: string): Promise<void> {
  const start = `<!-- startup:${label} -->`;
  const end = `<!-- /startup:${label} -->`;
  const block = `${start}\n### ${label}\n\n${section}\n${end}`;
  const current = existsSync(RESULTS) ? await readFile(RESULTS, 'utf8') : '# Start-up benchmark results\n';
  const from = current.indexOf(start);
  const to = current.indexOf(end);
  const next =
    from >= 0 && to > from
      ? `${current.slice(0, from)}${block}${current.slice(to + end.length)}`
      : `${current.trimEnd()}\n\n${block}\n`;
  await writeFile(RESULTS, next);
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  await mkdir(OUT, { recursive: true });
  const roots: Array<[ClientPage, string]> = [['client', options.root]];
  if (options.compare) roots.push(['before', options.compare]);
  const paths: Partial<Record<ClientPage, Paths>> = {};
  const origins: Partial<Record<PageName, string>> = {};
  const cleanups: Array<() => Promise<void>> = [];
  let browser: Browser | null = null;
  try {
    for (const [page, root] of roots) {
      const dist = join(root, 'dist');
      if (options.build) {
        console.log(`building the client in ${root} (npx vite build)…`);
        await run('npx', ['vite', 'build'], root);
      }
      if (!existsSync(join(dist, 'index.html')))
        throw new Error(`${dist}/index.html is missing: build first`);
      paths[page] = await buildPaths(dist);
      const site = await siteFolder(dist, page === 'client');
      const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-data-'));
      const server = await startDevServer(root, site, dataDir);
      cleanups.push(async () => {
        await server.close();
        await rm(site, { recursive: true, force: true });
        await rm(dataDir, { recursive: true, force: true });
      });
      origins[page] = server.url;
      // The baselines are served by the server of the checkout under test.
      if (page === 'client') origins.static = origins.preact = server.url;
      console.log(`development server of ${root} at ${server.url} (${page})`);
    }
    const pages = ALL_PAGES.filter((page) => origins[page] !== undefined);
    browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
    console.log(`Chromium ${browser.version()}`);
    const runs: Run[] = [];
    const loads: number[] = [];
    for (let round = 1 - options.warmup; round <= options.rounds; round++) {
      const label = round < 1 ? 'warm-up' : `round ${round}/${options.rounds}`;
      const load = loadavg()[0] ?? 0;
      if (round >= 1) loads.push(load);
      const line: string[] = [];
      for (const page of pages) {
        const pair = await measurePage(browser, origins[page]!, page, round);
        if (round >= 1) runs.push(...pair);
        line.push(
          `${page} ${pair.map((r) => `${r.load} ${r.launchTextMs}/${ms(r.loginUsableMs)} ms`).join(', ')}`,
        );
      }
      console.log(`${label} (load ${load.toFixed(1)}): ${line.join(' · ')}`);
    }
    const section = report(runs, paths, options, browser.version(), loads);
    console.log(`\n${section}`);
    await writeFile(
      join(OUT, 'startup.json'),
      `${JSON.stringify({ options, paths, runs, loads }, null, 2)}\n`,
    );
    if (options.label) {
      await writeResults(options.label, section);
      console.log(`\nwritten to ${RESULTS} under "${options.label}"`);
    }
  } finally {
    await browser?.close();
    for (const cleanup of cleanups) await cleanup();
  }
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
