/**
 * Screens benchmark: how soon each screen shows its first row after the tap that opens it, against a floor page
 * that does only what cannot be avoided: the same request (same path, same account's token) and its rows drawn
 * as plain lines, from a tap in a page that is already up. Screens without a request are timed from the tap to
 * their first text.
 *
 * Every build named is measured in the same run, in alternating rounds (build A, build B, …, floor; again), so
 * that a machine that slows down meanwhile slows them all. Each round starts the app afresh with the browser's
 * cache off (as at the first start after an install or an update: the screens' code comes over the network),
 * on a remembered session, waits until home has been idle, then opens every screen one after the other (home,
 * tap, first row, back). The teacher's lessons are measured on a server of their own seeded with
 * `--seed-scale` more lessons (10 000 by default); the other screens on the demo data.
 *
 * Conditions: the mobile profile (bench/mobileProfile.ts: 390×844, CPU 4× slower, 562.5 ms round trip,
 * 1.47/0.675 Mbit/s), Chromium, local development servers, no service worker.
 *
 * The floor is measured twice in each round and the faster kept.
 *
 * Printed: per screen and build, the median of the rounds in ms, the floor's median and the ratio; the longest
 * task seen while a screen opened; the machine's load average (1 minute) at the start of every round.
 *
 * Usage: npx tsx bench/screens.ts [--no-build] [--dist DIR]... [--rounds N] [--seed-scale N] [--only TEXT]
 *   Each --dist adds a build to measure (its folder holds a built client); without one, dist/ is measured.
 *   --only measures just the screens whose name contains TEXT ("teacher's", say), in the same way.
 */
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { CPU_SLOWDOWN, NETWORK, VIEWPORT } from './mobileProfile';
import { median } from './rounds';

const PASSWORD = 'bench-pass-123';
const args = process.argv.slice(2);
const valueOf = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const ROUNDS = Number(valueOf('--rounds') ?? 7);
const SCALE = Number(valueOf('--seed-scale') ?? 10_000);
const ONLY = valueOf('--only');
const DISTS = args.flatMap((a, i) => (a === '--dist' && args[i + 1] ? [args[i + 1] as string] : []));
if (DISTS.length === 0) DISTS.push('dist');

/** A screen: the taps that reach it (the last one is timed), the request it makes, and how its first row reads. */
interface Screen {
  name: string;
  account: 'student' | 'teacher';
  /** Labels of the buttons tapped in turn from home; the last tap is the one timed. */
  taps: string[];
  /** The request of the screen, for the floor; none for a screen without one. */
  path?: string;
  /** The text of its first row, from the answer to `path` (or a fixed text). */
  firstRow: (answer: unknown) => string;
  /** On the large data set's server. */
  large?: boolean;
}

type Row = Record<string, unknown>;
const first = (answer: unknown): Row => {
  const data = (answer as { data?: unknown }).data;
  return (Array.isArray(data) ? data[0] : {}) as Row;
};
const text = (value: unknown) => (typeof value === 'string' ? value : '');

const ALL_SCREENS: Screen[] = [
  {
    name: 'curricula',
    account: 'student',
    taps: ['المناهج'],
    path: '/actions/curricula?expand=fullName,subjectAttachments',
    firstRow: (a) => text(first(a).fullName),
  },
  {
    name: 'teachers',
    account: 'student',
    taps: ['المعلمون'],
    path: '/actions/teachers?class_id=1',
    firstRow: (a) => text(first(a).name_ar),
  },
  {
    name: 'study room',
    account: 'student',
    taps: ['غرفة الدراسة'],
    path: '/buy/student-lesson',
    firstRow: (a) => `حصة ${text(first(a).name)}`,
  },
  {
    name: 'library hub (no request)',
    account: 'student',
    taps: ['المكتبات'],
    firstRow: () => 'المكتبة المرئية',
  },
  {
    name: 'book shelf',
    account: 'student',
    taps: ['المكتبات', 'المكتبة المرئية'],
    path: '/actions/library?&type=1',
    firstRow: (a) => text(first(a).name_ar),
  },
  {
    name: 'audio shelf',
    account: 'student',
    taps: ['المكتبات', 'المكتبة الصوتية'],
    path: '/actions/library?&type=2',
    firstRow: (a) => text(first(a).name_ar),
  },
  {
    name: 'video shelf',
    account: 'student',
    taps: ['المكتبات', 'مكتبة الفيديو'],
    path: '/actions/library?&type=3',
    firstRow: (a) => text(first(a).name_ar),
  },
  {
    name: "a subject's lessons",
    account: 'student',
    taps: ['شراء', 'الرياضيات - الفرقة الأولي'],
    path: '/actions/lessons?sub_id=1',
    firstRow: (a) => `حصة ${text(first(a).name)}`,
  },
  {
    name: 'settings (no request)',
    account: 'student',
    taps: ['الإعدادات'],
    firstRow: () => 'إعدادات البيانات الأساسية',
  },
  {
    name: "teacher's lessons",
    account: 'teacher',
    taps: ['الحصص'],
    path: '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
    firstRow: (a) => text(first(a).name),
    large: true,
  },
];

const SCREENS = ALL_SCREENS.filter((s) => ONLY === undefined || s.name.includes(ONLY));
if (SCREENS.length === 0) throw new Error(`no screen named like ${ONLY}`);
const ACCOUNTS = (['student', 'teacher'] as const).filter((a) => SCREENS.some((s) => s.account === a));

// The floor: a page of the same origin that asks for one path with the token and draws its rows as lines.
const FLOOR_HTML = `<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>floor</title>
<button id="go">go</button><div id="rows"></div><script type="module" src="/floor.js"></script></html>`;
const FLOOR_JS = `
window.floor = async (path, token) => {
  const rows = document.getElementById('rows');
  rows.textContent = '';
  const started = performance.now();
  if (path) {
    const answer = await (await fetch(path, { headers: { Authorization: 'Bearer ' + token } })).json();
    const list = Array.isArray(answer.data) ? answer.data : [];
    for (const item of list.slice(0, 30)) {
      const line = document.createElement('div');
      line.textContent = Object.values(item).filter((v) => typeof v === 'string').join(' ').slice(0, 120);
      rows.append(line);
    }
  } else {
    const line = document.createElement('div');
    line.textContent = 'rows';
    rows.append(line);
  }
  await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return performance.now() - started;
};`;

// Long tasks from the start of every page.
const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Taps the visible button whose text or name is `label` and waits for `marker` to show: ms from the tap to the
 * first frame with it, and the longest task meanwhile.
 */
async function tapUntilShown(
  page: Page,
  label: string,
  marker: string,
): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    async ({ label, marker }) => {
      const buttons = [...document.querySelectorAll<HTMLElement>('button')].filter(
        (b) =>
          b.checkVisibility() &&
          ((b.textContent ?? '').trim() === label || b.getAttribute('aria-label') === label),
      );
      const button = buttons[0];
      if (!button) throw new Error(`no button ${label}`);
      const started = performance.now();
      button.click();
      for (;;) {
        await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const at = performance.now();
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let shown = false;
        for (let node = walker.nextNode(); node && !shown; node = walker.nextNode()) {
          // A row's text may come in pieces ("حصة " then the name): its element's whole text is matched.
          const parent = node.parentElement;
          if ((parent?.textContent ?? '').includes(marker) && parent?.checkVisibility()) shown = true;
        }
        if (shown) {
          const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] })
            .__longTasks;
          const longest = Math.max(0, ...tasks.filter((t) => t.start >= started).map((t) => t.duration));
          return { ms: at - started, longest };
        }
        if (performance.now() - started > 120_000) throw new Error(`${marker} never showed`);
      }
    },
    { label, marker },
  );
}

/** Waits until the page has had no request for a while (home's own fetching ahead included). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.waitForLoadState('networkidle');
}

interface Servers {
  demo: RunningServer;
  large: RunningServer;
}

async function token(server: RunningServer, username: string): Promise<string> {
  const answer = await fetch(`${server.url}/site/login?expand=profile,role.phases_name,role.classes_name`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  const body = (await answer.json()) as { data?: { auth_key?: string } };
  if (!body.data?.auth_key) throw new Error(`sign-in of ${username} failed`);
  return body.data.auth_key;
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const folders: string[] = [];
  const servers: Array<{ name: string; servers: Servers }> = [];
  // One pair of servers per build, each serving a copy of the build with the floor page beside it.
  for (const dist of DISTS) {
    const copy = await mkdtemp(join(tmpdir(), 'lumara-bench-dist-'));
    await cp(dist, copy, { recursive: true });
    await writeFile(join(copy, 'floor.html'), FLOOR_HTML);
    await writeFile(join(copy, 'floor.js'), FLOOR_JS);
    const start = async (seedScale: number) => {
      const data = await mkdtemp(join(tmpdir(), 'lumara-bench-data-'));
      folders.push(data);
      return startServer({
        port: 0,
        dataDir: data,
        distDir: copy,
        demoPassword: PASSWORD,
        quiet: true,
        seedScale,
      });
    };
    folders.push(copy);
    servers.push({ name: basename(dist), servers: { demo: await start(0), large: await start(SCALE) } });
  }

  const browser: Browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  const times = new Map<string, number[]>();
  const longest = new Map<string, number>();
  const loads: number[] = [];
  const record = (key: string, ms: number, task = 0) => {
    times.set(key, [...(times.get(key) ?? []), ms]);
    longest.set(key, Math.max(longest.get(key) ?? 0, task));
  };

  // The answers' first rows and the floor's tokens, from the first build's servers (the data are the same).
  const reference = servers[0]!.servers;
  const markers = new Map<string, string>();
  const floorTokens = {
    student: { demo: await token(reference.demo, 'student'), large: await token(reference.large, 'student') },
    teacher: { demo: await token(reference.demo, 'teacher'), large: await token(reference.large, 'teacher') },
  };
  for (const screen of SCREENS) {
    const server = screen.large ? reference.large : reference.demo;
    const tok = floorTokens[screen.account][screen.large ? 'large' : 'demo'];
    const answer: unknown = screen.path
      ? await (await fetch(server.url + screen.path, { headers: { authorization: `Bearer ${tok}` } })).json()
      : null;
    markers.set(screen.name, screen.firstRow(answer));
  }

  console.log('servers up; first rows:', [...markers.values()].join(' | '));
  // A remembered session per build and account, in a context of its own.
  const sessions = new Map<string, Page>();
  for (const { name, servers: pair } of servers) {
    for (const account of ACCOUNTS) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: 'ar',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript(PROBE);
      const server = account === 'teacher' ? pair.large : pair.demo;
      await page.goto(server.url);
      await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(account);
      await page.getByLabel('كلمة المرور', { exact: true }).filter({ visible: true }).fill(PASSWORD);
      await page.getByRole('checkbox', { name: 'تذكرني' }).check();
      await page.getByRole('button', { name: 'تسجيل دخول' }).click();
      await page.getByText('حيث لا حدود للعلم').filter({ visible: true }).waitFor();
      await throttle(page);
      sessions.set(`${name} ${account}`, page);
    }
  }
  const floorContext = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  const floorPages = new Map<string, Page>();
  for (const kind of ['demo', 'large'] as const) {
    const page = await floorContext.newPage();
    await page.goto(`${reference[kind].url}/floor.html`);
    await page.waitForFunction(() => 'floor' in window);
    await throttle(page);
    floorPages.set(kind, page);
  }

  for (let round = 1; round <= ROUNDS; round++) {
    loads.push(loadavg()[0] ?? 0);
    for (const { name } of servers) {
      for (const account of ACCOUNTS) {
        const page = sessions.get(`${name} ${account}`)!;
        // A fresh start of the app (cache off): the session is remembered, every controller is new.
        await page.reload();
        await page.getByText('حيث لا حدود للعلم').filter({ visible: true }).waitFor({ timeout: 120_000 });
        await settle(page);
        for (const screen of SCREENS.filter((s) => s.account === account)) {
          const taps = screen.taps;
          for (const label of taps.slice(0, -1)) {
            await page
              .getByRole('button', { name: label, exact: true })
              .filter({ visible: true })
              .first()
              .click();
            await settle(page);
          }
          const shown = await tapUntilShown(page, taps[taps.length - 1]!, markers.get(screen.name)!);
          console.log(`  ${name} ${screen.name}: ${Math.round(shown.ms)} ms`);
          record(`${screen.name}|${name}`, shown.ms, shown.longest);
          for (let i = 0; i < taps.length; i++) {
            await page.goBack();
            await page.waitForTimeout(300);
          }
          await page.getByText('حيث لا حدود للعلم').filter({ visible: true }).waitFor();
          await settle(page);
        }
      }
    }
    // Nothing of the app's (a reader prepared once a list was drawn, say) may share the emulated link meanwhile.
    for (const page of sessions.values()) await settle(page);
    for (const screen of SCREENS) {
      const kind = screen.large ? 'large' : 'demo';
      const page = floorPages.get(kind)!;
      // Its animation frames run only while it is the tab in front.
      await page.bringToFront();
      const tok = floorTokens[screen.account][kind];
      // Twice, the faster kept: a floor is the least the request and its rows can take.
      const once = () =>
        page.evaluate(
          ({ path, tok }) =>
            (window as unknown as { floor: (p: string, t: string) => Promise<number> }).floor(path, tok),
          { path: screen.path ?? '', tok },
        );
      record(`${screen.name}|floor`, Math.min(await once(), await once()));
    }
    console.log(`round ${round} of ${ROUNDS} done (load ${loads[loads.length - 1]?.toFixed(2)})`);
  }

  const names = servers.map((s) => s.name);
  const header = [
    'screen',
    ...names.flatMap((n) => [`${n} ms`, `${n} ×floor`, `${n} longest task`]),
    'floor ms',
  ];
  const lines = [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`];
  for (const screen of SCREENS) {
    const floor = median(times.get(`${screen.name}|floor`) ?? []);
    const cells = names.flatMap((n) => {
      const ms = median(times.get(`${screen.name}|${n}`) ?? []);
      return [
        String(Math.round(ms)),
        screen.path ? (ms / floor).toFixed(2) : '—',
        String(Math.round(longest.get(`${screen.name}|${n}`) ?? 0)),
      ];
    });
    lines.push(`| ${screen.name} | ${cells.join(' | ')} | ${screen.path ? Math.round(floor) : '—'} |`);
  }
  console.log(
    `\nTap → first row, medians of ${ROUNDS} alternating rounds; mobile profile; cache off; ` +
      `teacher's lessons with ${SCALE} more lessons. Load average (1 min) at the rounds' starts: ` +
      `${loads.map((l) => l.toFixed(2)).join(', ')}\n`,
  );
  console.log(lines.join('\n'));

  await browser.close();
  for (const { servers: pair } of servers) {
    await pair.demo.close();
    await pair.large.close();
  }
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
