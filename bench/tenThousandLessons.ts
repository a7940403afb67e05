/**
 * Ten thousand lessons benchmark: the teacher's lessons, the teacher's study room and the pupil's study room,
 * each opened with an answer of 10 000 lessons (the teacher's with one attachment each and their subject, the
 * pupil's bought lessons with their teacher), against the same screens on the demo data, in the same run.
 *
 * Figures per screen and data set, medians of the rounds (and the worst round's longest task):
 * - shown ms: from the tap on the home tile to the first frame with the first lesson's text;
 * - longest task: the longest main-thread task (Long Tasks API, ≥ 50 ms; 0 when there was none) from the tap
 *   until the screen has been still for a second (the answer read, kept for offline study, and drawn);
 * - DOM: elements in the whole document once the screen has settled.
 * The answers come from the page's own routes (Playwright), so the network adds nothing; every round starts the
 * app afresh on a remembered session.
 *
 * Conditions: Chromium 390×844 mobile with touch, CPU 4× slower (`--cpu N`), local development server.
 * The machine's load average (1 minute) is printed at every round's start.
 *
 * Usage: npx tsx bench/tenThousandLessons.ts [--no-build] [--rounds N] [--cpu N] [--dist DIR]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { median } from './rounds';

const PASSWORD = 'bench-pass-123';
const COUNT = 10_000;
const args = process.argv.slice(2);
const valueOf = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const ROUNDS = Number(valueOf('--rounds') ?? 3);
const CPU = Number(valueOf('--cpu') ?? 4);
const DIST = valueOf('--dist') ?? 'dist';

const teatchSubject = {
  id: 1,
  teacher_id: 1,
  subject_id: 1,
  hold_id: 1,
  subject: {
    id: 1,
    name: 'Mathematics',
    name_ar: 'الرياضيات',
    class_id: 1,
    hold_id: 1,
    class: { id: 1, name: 'Primary 1', name_ar: 'الفرقة الأولي', phase_id: 2, hold_id: 1 },
  },
};

const teacherLessons = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  name: `درس ${i + 1} من ${COUNT}`,
  discription: 'وصف قصير',
  prise: 10 + (i % 90),
  hold_id: 1,
  lessonAttachments: [
    {
      id: 100_000 + i,
      lessonId: i + 1,
      name: `ملف ${i + 1}`,
      discription: 'ملخص',
      url: '/files/attachments/lesson-1.pdf',
      extention: 'pdf',
      type: 1,
    },
  ],
  teatchSubject,
}));

const boughtLessons = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  name: `درس ${i + 1} من ${COUNT}`,
  discription: 'وصف قصير',
  prise: 10 + (i % 90),
  name_ar: 'أحمد حسن',
  img_url: null,
}));

interface Screen {
  name: string;
  account: 'student' | 'teacher';
  tile: string;
  /** The request answered with the long list (its path, as the app asks for it), and the list. */
  path: string;
  data: unknown[];
  /** The first lesson's text on the large and on the demo data. */
  first: { large: string; demo: string };
}

const SCREENS: Screen[] = [
  {
    name: "teacher's lessons",
    account: 'teacher',
    tile: 'الحصص',
    path: '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
    data: teacherLessons,
    first: { large: `درس 1 من ${COUNT}`, demo: '' },
  },
  {
    name: "teacher's study room",
    account: 'teacher',
    tile: 'غرفة الدراسة',
    path: '/teacher/lessons?expand=teatchSubject.subject',
    data: teacherLessons,
    first: { large: `درس 1 من ${COUNT}`, demo: '' },
  },
  {
    name: "pupil's study room",
    account: 'student',
    tile: 'غرفة الدراسة',
    path: '/buy/student-lesson',
    data: boughtLessons,
    first: { large: `درس 1 من ${COUNT}`, demo: '' },
  },
];

const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Taps the home tile and waits for `marker`: ms to its first frame, the longest task until still, DOM size. */
async function open(page: Page, tile: string, marker: string) {
  const shown = await page.evaluate(
    async ({ tile, marker }) => {
      const button = [...document.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.checkVisibility() && (b.textContent ?? '').trim() === tile,
      );
      if (!button) throw new Error(`no tile ${tile}`);
      const started = performance.now();
      button.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const at = performance.now();
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // A row's text may come in pieces ("حصة " then the name): its element's whole text is matched.
          const parent = node.parentElement;
          if ((parent?.textContent ?? '').includes(marker) && parent?.checkVisibility())
            return { ms: at - started, started };
        }
        if (performance.now() - started > 120_000) throw new Error(`${marker} never showed`);
      }
    },
    { tile, marker },
  );
  // Still: no long task for a second.
  let quietSince = Date.now();
  let seen = 0;
  while (Date.now() - quietSince < 1000) {
    await page.waitForTimeout(200);
    const count = await page.evaluate(
      () => (window as unknown as { __longTasks: unknown[] }).__longTasks.length,
    );
    if (count !== seen) {
      seen = count;
      quietSince = Date.now();
    }
  }
  return page
    .evaluate((started) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const longest = Math.max(0, ...tasks.filter((t) => t.start >= started).map((t) => t.duration));
      return { ms: 0, longest, nodes: document.getElementsByTagName('*').length };
    }, shown.started)
    .then((after) => ({ ...after, ms: shown.ms }));
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const data = await mkdtemp(join(tmpdir(), 'lumara-bench-lessons-'));
  const server = await startServer({
    port: 0,
    dataDir: data,
    distDir: DIST,
    demoPassword: PASSWORD,
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  const figures = new Map<string, { ms: number[]; longest: number[]; nodes: number[] }>();
  const loads: number[] = [];
  try {
    // The demo's first lessons, read from the server as the screens will show them.
    for (const screen of SCREENS) {
      const context = await browser.newContext();
      const login = await context.request.post(
        `${server.url}/site/login?expand=profile,role.phases_name,role.classes_name`,
        { data: { username: screen.account, password: PASSWORD } },
      );
      const token = ((await login.json()) as { data: { auth_key: string } }).data.auth_key;
      const answer = await context.request.get(`${server.url}${screen.path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const list = ((await answer.json()) as { data: { name?: string }[] }).data;
      screen.first.demo = list[0]?.name ?? '';
      await context.close();
    }
    for (let round = 1; round <= ROUNDS; round++) {
      loads.push(loadavg()[0] ?? 0);
      for (const size of ['demo', 'large'] as const) {
        for (const screen of SCREENS) {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            isMobile: true,
            hasTouch: true,
            deviceScaleFactor: 2,
            locale: 'ar',
            serviceWorkers: 'block',
          });
          await context.addInitScript(PROBE);
          const page = await context.newPage();
          if (size === 'large') {
            const body = JSON.stringify({ success: true, data: screen.data, errors: null });
            await page.route(
              (url) => url.pathname + url.search === screen.path,
              (route) => route.fulfill({ contentType: 'application/json', body }),
            );
          }
          await page.goto(server.url);
          await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(screen.account);
          await page.getByLabel('كلمة المرور', { exact: true }).filter({ visible: true }).fill(PASSWORD);
          await page.getByRole('button', { name: 'تسجيل دخول' }).click();
          await page.getByText('حيث لا حدود للعلم').filter({ visible: true }).waitFor();
          await page.waitForLoadState('networkidle');
          await page.waitForTimeout(1500);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
          const result = await open(page, screen.tile, screen.first[size]);
          const key = `${screen.name}|${size}`;
          const f = figures.get(key) ?? { ms: [], longest: [], nodes: [] };
          f.ms.push(result.ms);
          f.longest.push(result.longest);
          f.nodes.push(result.nodes);
          figures.set(key, f);
          console.log(
            `  round ${round} ${screen.name} ${size}: ${Math.round(result.ms)} ms, longest task ${Math.round(result.longest)} ms, ${result.nodes} elements`,
          );
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(data, { recursive: true, force: true });
  }
  console.log(
    `\n${COUNT} lessons against the demo data, CPU ${CPU}× slower, medians of ${ROUNDS} rounds ` +
      `(longest task: median, and the worst round's). Load average (1 min) at the rounds' starts: ` +
      `${loads.map((l) => l.toFixed(2)).join(', ')}\n`,
  );
  console.log('| screen | data | shown ms | longest task ms (worst) | elements |');
  console.log('|---|---|---|---|---|');
  for (const screen of SCREENS) {
    for (const size of ['demo', 'large'] as const) {
      const f = figures.get(`${screen.name}|${size}`)!;
      console.log(
        `| ${screen.name} | ${size === 'large' ? COUNT : 'demo'} | ${Math.round(median(f.ms))} | ` +
          `${Math.round(median(f.longest))} (${Math.round(Math.max(...f.longest))}) | ${Math.round(median(f.nodes))} |`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
