/**
 * Library lists benchmark: the three collection screens with 10,000 items each (the development server's
 * `--seed-scale 10000`) against the same screens with the 10 demo items (the baseline), in the same run.
 *
 * For each screen it reports:
 * - nodes: the most elements the list held while scrolled from top to bottom in steps;
 * - longest task while typing: the longest main-thread task (Long Tasks API, ≥ 50 ms; "none" when there was
 *   none) while a query is typed key by key and then erased, which filters the whole collection at every key;
 * - longest task while scrolling;
 * - load: the longest task while the collection's answer was read and first shown (not part of filtering).
 * Conditions: Chromium 390×844 mobile, CPU slowed by `--cpu N` (default 4, as the start-up benchmark's mobile
 * profile), local network.
 *
 * Usage: npm run bench:library -- [--no-build] [--cpu N]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { chromiumArgs, chromiumPath } from '../e2e/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';
const args = process.argv.slice(2);
const CPU = args.includes('--cpu') ? Number(args[args.indexOf('--cpu') + 1]) : 4;
const QUERY = 'رقم 9999';

if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
}

const SCREENS = [
  { button: 'المكتبة المرئية', list: 'book-grid' },
  { button: 'المكتبة الصوتية', list: 'audio-list' },
  { button: 'مكتبة الفيديو', list: 'video-list' },
] as const;

interface Figures {
  listHeight: number;
  nodes: number;
  typingMs: number;
  scrollMs: number;
  loadMs: number;
}

async function longestTaskDuring(page: Page, work: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __taskObserver?: PerformanceObserver };
    w.__tasks = [];
    w.__taskObserver?.disconnect();
    w.__taskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
    });
    w.__taskObserver.observe({ type: 'longtask' });
  });
  await work();
  // Long tasks are reported after they end; give the last one a moment.
  await page.waitForTimeout(300);
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));
}

async function measure(browser: Browser, url: string): Promise<Figures[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('student');
  await page.getByLabel('كلمة المرور').fill(PASSWORD);
  await page.getByRole('button', { name: 'تسجيل دخول' }).click();
  await page.getByRole('button', { name: 'المكتبات' }).click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const out: Figures[] = [];
  for (const screen of SCREENS) {
    const list = page.getByTestId(screen.list);
    const loadMs = await longestTaskDuring(page, async () => {
      await page.getByRole('button', { name: screen.button }).click();
      await list.locator('button').first().waitFor({ timeout: 60_000 });
    });
    const listHeight = await page.evaluate((testId) => {
      const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
      return Math.round(el.scrollHeight);
    }, screen.list);
    let nodes = 0;
    const scrollMs = await longestTaskDuring(page, async () => {
      for (let step = 0; step <= 20; step++) {
        nodes = Math.max(
          nodes,
          await list.evaluate((el, s) => {
            el.scrollTop = (el.scrollHeight * s) / 20;
            return el.querySelectorAll('*').length;
          }, step),
        );
        await page.waitForTimeout(50);
      }
      await list.evaluate((el) => (el.scrollTop = 0));
    });
    const search = page.getByRole('searchbox', { name: 'بحث' }).filter({ visible: true });
    const typingMs = await longestTaskDuring(page, async () => {
      await search.click();
      await page.keyboard.type(QUERY, { delay: 80 });
      for (let i = 0; i < QUERY.length; i++) await page.keyboard.press('Backspace', { delay: 80 });
    });
    out.push({ listHeight, nodes, typingMs, scrollMs, loadMs });
    await page.goBack();
  }
  await context.close();
  return out;
}

async function withServer<T>(seedScale: number, run: (url: string) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-bench-lists-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: join(ROOT, 'dist'),
    demoPassword: PASSWORD,
    seedScale,
    quiet: true,
  });
  try {
    return await run(server.url);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) => (value === 0 ? 'none' : `${value.toFixed(0)} ms`);

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const baseline = await withServer(0, (url) => measure(browser, url));
    const large = await withServer(10_000, (url) => measure(browser, url));
    console.log(`Library lists, CPU ${CPU}× slower; tasks are the longest of 50 ms or more ("none": none)`);
    console.log('screen           items    list height  nodes  typing    scrolling  load');
    SCREENS.forEach((screen, i) => {
      for (const [label, f, count] of [
        ['demo', baseline[i]!, 'demo'],
        ['10 000', large[i]!, '10000'],
      ] as const) {
        console.log(
          `${screen.list.padEnd(11)} ${label.padEnd(7)} ${count.padStart(6)} ${`${f.listHeight} px`.padStart(12)} ${String(f.nodes).padStart(6)}  ${ms(f.typingMs).padEnd(9)} ${ms(f.scrollMs).padEnd(10)} ${ms(f.loadMs)}`,
        );
      }
    });
  } finally {
    await browser.close();
  }
}

await main();
