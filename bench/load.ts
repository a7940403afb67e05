/**
 * Load benchmark of the development server: how long reads (a JSON list and a stored video at its signed
 * address) take while 100 clients sign in at once, beside the same reads on an idle server, as a ratio. Traffic
 * goes to 127.0.0.1 only, with a fixed number of reads and a time limit on the sign-in load.
 *
 * Definitions (also printed):
 * - Each run starts a fresh server (its own process and data folder) with the production scrypt cost
 *   (N=2^17, r=8, p=1). The failed sign-in lock is lifted for the run, so that all 100 clients keep hashing
 *   instead of being refused at once; every sign-in names an unknown user (the decoy hash, full cost).
 * - Sign-in load: 100 connections posting to /site/login without pause, from 2 s before the reads until they end.
 * - Reads: READS requests over 10 connections to GET /actions/library?type=3 (with a token), then as many to the
 *   first video's signed address; latency percentiles as autocannon reports them (ms).
 * - Also: the time to refuse a GET of /actions/curricula with an eleven-level "expand" (median and max of 20).
 *
 * Usage: npx tsx bench/load.ts [--reads N]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOGIN = '/site/login?expand=profile,role.phases_name,role.classes_name';
const SIGN_IN_CLIENTS = 100;
const SIGN_IN_LIMIT_S = 120;
const readsArg = process.argv.indexOf('--reads');
const READS = readsArg > 0 ? Number(process.argv[readsArg + 1]) : 2000;

interface Scenario {
  name: string;
  signIns: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: 'idle', signIns: false },
  { name: '100 sign-ins at once', signIns: true },
];

interface Running {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

async function startChild(): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-load-'));
  const options = {
    dataDir,
    port: 0,
    quiet: true,
    distDir: null,
    demoPassword: 'bench-pass-1',
    signInLimits: { perAccount: 1e9, perAddress: 1e9 },
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'loadServer.ts'), JSON.stringify(options)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0] ?? '';
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { url, child, dataDir };
}

async function stopChild(running: Running): Promise<void> {
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await exited;
  await rm(running.dataDir, { recursive: true, force: true });
}

async function json(url: string, init?: RequestInit): Promise<{ data: unknown }> {
  const response = await fetch(url, init);
  return (await response.json()) as { data: unknown };
}

const ms = (value: number) => value.toFixed(1).padStart(7);

interface Row {
  scenario: string;
  list: Result;
  file: Result;
  signIns: Result | null;
}

async function runScenario(scenario: Scenario): Promise<Row> {
  const server = await startChild();
  try {
    const signedIn = await json(`${server.url}${LOGIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'student', password: 'bench-pass-1' }),
    });
    const token = (signedIn.data as { auth_key: string }).auth_key;
    const auth = { authorization: `Bearer ${token}` };
    const videos = (await json(`${server.url}/actions/library?type=3`, { headers: auth })).data as {
      url: string;
    }[];
    const video = videos[0]?.url;
    if (!video) throw new Error('no video in the library');

    const load = scenario.signIns
      ? autocannon({
          url: `${server.url}${LOGIN}`,
          method: 'POST',
          connections: SIGN_IN_CLIENTS,
          duration: SIGN_IN_LIMIT_S,
          timeout: 60,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'nobody-[<id>]', password: 'wrong-password' }),
          idReplacement: true,
        })
      : null;
    if (load) await new Promise((resolve) => setTimeout(resolve, 2000));

    const list = await autocannon({
      url: `${server.url}/actions/library?type=3`,
      connections: 10,
      amount: READS,
      timeout: 60,
      headers: auth,
    });
    const file = await autocannon({ url: video, connections: 10, amount: READS, timeout: 60 });
    load?.stop();
    const signIns = load ? await load : null;
    return { scenario: scenario.name, list, file, signIns };
  } finally {
    await stopChild(server);
  }
}

async function deepExpandRefusal(): Promise<{ median: number; max: number; status: number }> {
  const server = await startChild();
  try {
    const signedIn = await json(`${server.url}${LOGIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'teacher', password: 'bench-pass-1' }),
    });
    const auth = { authorization: `Bearer ${(signedIn.data as { auth_key: string }).auth_key}` };
    const path = `/actions/curricula?expand=subjects${'.class.subjects'.repeat(11)}`;
    const times: number[] = [];
    let status = 0;
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      const response = await fetch(`${server.url}${path}`, { headers: auth });
      await response.arrayBuffer();
      times.push(performance.now() - start);
      status = response.status;
    }
    times.sort((a, b) => a - b);
    return { median: times[10] ?? 0, max: times.at(-1) ?? 0, status };
  } finally {
    await stopChild(server);
  }
}

function statuses(result: Result): string {
  const counts = Object.entries(result.statusCodeStats)
    .map(([code, { count }]) => `${code}×${count}`)
    .join(' ');
  return `${counts}, p50 ${result.latency.p50.toFixed(0)} ms, p99 ${result.latency.p99.toFixed(0)} ms`;
}

const rows: Row[] = [];
for (const scenario of SCENARIOS) {
  process.stdout.write(`running: ${scenario.name}\n`);
  rows.push(await runScenario(scenario));
}
const idle = rows[0];
if (!idle) throw new Error('no idle run');

process.stdout.write(
  `\nReads: ${READS} each over 10 connections; sign-in load: ${SIGN_IN_CLIENTS} connections, scrypt N=2^17.\n`,
);
process.stdout.write(
  'scenario                        list p50  list p99  ×idle | file p50  file p99  ×idle | sign-in answers\n',
);
for (const row of rows) {
  const listRatio = row.list.latency.p99 / Math.max(idle.list.latency.p99, 0.001);
  const fileRatio = row.file.latency.p99 / Math.max(idle.file.latency.p99, 0.001);
  const failed = (r: Result) => r.errors + r.timeouts + r.non2xx;
  const errors = failed(row.list) + failed(row.file);
  process.stdout.write(
    `${row.scenario.padEnd(30)} ${ms(row.list.latency.p50)}  ${ms(row.list.latency.p99)} ${listRatio
      .toFixed(1)
      .padStart(5)}  | ${ms(row.file.latency.p50)}  ${ms(row.file.latency.p99)} ${fileRatio
      .toFixed(1)
      .padStart(
        5,
      )}  | ${row.signIns ? statuses(row.signIns) : '-'}${errors > 0 ? `  (failed reads: ${errors})` : ''}\n`,
  );
}
for (const row of rows) {
  const detail = (r: Result) =>
    `${r.requests.total} answered, max ${r.latency.max.toFixed(0)} ms, ${r.errors} errors, ${r.timeouts} timeouts`;
  process.stdout.write(`  ${row.scenario}: list ${detail(row.list)}; file ${detail(row.file)}\n`);
}
const deep = await deepExpandRefusal();
process.stdout.write(
  `\nDeep "expand" (11 levels): answered ${deep.status} in ${deep.median.toFixed(1)} ms (median of 20), ${deep.max.toFixed(1)} ms at most.\n`,
);
