/*
 * Checks what the client does when a screen's code cannot be fetched, because a deployment
 * replaced the files or because the connection dropped. The deployment tests run on a server of
 * their own: they reload once the service worker is active, sign in, then swap the served files
 * for a build made once beforehand. What differs between them is whether the worker already kept
 * the screens' code at the swap. The last test cuts off that code by request routing instead, with
 * no worker involved.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/src/app';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { CurriculaScreen, openTile } from './pages/learning';
import { activeServiceWorker, expectControlled, UpdatePromptStrip } from './pages/webApp';

/**
 * Looked for both as present and as absent: the checks for its presence prove the wording, without
 * which its absence would mean nothing.
 */
const SCREEN_NOT_LOADED = 'تعذر فتح الصفحة، أعد المحاولة';
const RETRY = 'إعادة المحاولة';
const MATHS = 'الرياضيات - الفرقة الأولي';

/** A server of its own, whose built client a test can replace as a deployment would. */
async function serverOfItsOwn(): Promise<{ server: RunningServer; dist: string; dispose(): Promise<void> }> {
  // A copy, because the tests empty this folder while the project's dist/ has to stay whole for
  // whatever else serves it.
  const dist = await mkdtemp(join(tmpdir(), 'lumara-dist-'));
  const data = await mkdtemp(join(tmpdir(), 'lumara-data-'));
  await cp('dist', dist, { recursive: true });
  // Port 0 takes a free port, so servers of parallel tests do not collide. The empty data folder
  // gets a seeded database whose demo accounts take the password signInToHome types.
  const server = await startServer({
    port: 0,
    dataDir: data,
    distDir: dist,
    demoPassword: DEMO_PASSWORD,
    quiet: true,
  });
  return {
    server,
    dist,
    dispose: async () => {
      await server.close();
      await rm(dist, { recursive: true, force: true });
      await rm(data, { recursive: true, force: true });
    },
  };
}

/**
 * Needs the login screen to be showing already; it does not navigate. It returns once home is
 * shown, so a tile can be tapped next.
 */
async function signInToHome(page: Page): Promise<void> {
  await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
  await new HomeScreen(page).expectShown();
}

test.describe('a new build deployed under an installed app', () => {
  test.use({ serviceWorkers: 'allow' });
  // One worker runs both, so the next build is made once.
  test.describe.configure({ mode: 'serial' });
  // The next build: the same sources with another setting, so every file that depends on it has a new name.
  let nextBuild = '';
  test.beforeAll(async () => {
    // Replaces the configured 60 seconds for this hook, which runs a whole client build.
    test.setTimeout(180_000);
    nextBuild = await mkdtemp(join(tmpdir(), 'lumara-next-build-'));
    // Vite builds VITE_ variables into the code. 5242881 is one byte above 5 * 1024 * 1024 =
    // 5242880, so the code differs while the client behaves almost the same. A failing build
    // rejects here and fails the hook.
    await promisify(execFile)(
      'npx',
      ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--bypass-lock'],
      {
        env: { ...process.env, VITE_PICTURE_MAX_BYTES: '5242881' },
      },
    );
  });
  test.afterAll(async () => {
    await rm(nextBuild, { recursive: true, force: true });
  });

  test('a screen whose code is gone shows the failure and the update prompt; the update opens it', async ({
    page,
  }) => {
    // A connection that asks to save data: nothing is fetched ahead, so the screens' code was never kept.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
    );
    const own = await serverOfItsOwn();
    try {
      await page.goto(own.server.url);
      await new LoginScreen(page).expectShown();
      expect(await activeServiceWorker(page)).toBe('activated');
      await page.reload();
      await expectControlled(page);
      await signInToHome(page);

      // The deployment: build A's files are replaced by build B's, whose screen files have other names.
      for (const name of await readdir(own.dist)) await rm(join(own.dist, name), { recursive: true });
      // The folder itself stays, as the running server serves from its path. The open page still
      // runs the old build and asks for names that are no longer there.
      await cp(nextBuild, own.dist, { recursive: true });

      await openTile(page, 'المناهج');
      await expect(page.getByText(SCREEN_NOT_LOADED)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'المناهج' })).toBeVisible();
      const prompt = new UpdatePromptStrip(page);
      await expect(prompt.region).toBeVisible();
      await page.screenshot({ path: 'test-results/screens/update-after-deployment.png' });

      // The wait is set up before the click; started afterwards, it could miss the load event and
      // run into the timeout.
      await Promise.all([page.waitForEvent('load'), prompt.reload.click()]);
      const login = new LoginScreen(page);
      const home = new HomeScreen(page);
      // The reload may end on either screen. Waiting for whichever appears makes the immediate
      // isVisible() below a reliable answer.
      await expect(login.username.or(home.motto)).toBeVisible();
      if (await login.username.isVisible()) await signInToHome(page);
      await openTile(page, 'المناهج');
      await expect(new CurriculaScreen(page).entry(MATHS)).toBeVisible();
    } finally {
      await own.dispose();
    }
  });

  test('screens opened (or fetched ahead) before the deployment keep working until the update is taken', async ({
    page,
  }) => {
    const own = await serverOfItsOwn();
    try {
      await page.goto(own.server.url);
      await new LoginScreen(page).expectShown();
      expect(await activeServiceWorker(page)).toBe('activated');
      await page.reload();
      await expectControlled(page);
      await signInToHome(page);
      // Home fetched the screens' code ahead once it was idle, through the worker, which keeps it.
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await caches.keys()).length > 0
              ? (await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys())))
                  .flat()
                  .some((r) => /\/assets\/reachableScreens-[^/]+\.js$/.test(r.url))
              : false,
          ),
        )
        .toBe(true);

      // Swapped only after the poll has seen the code in a cache; earlier, the old file could
      // vanish before it was kept.
      for (const name of await readdir(own.dist)) await rm(join(own.dist, name), { recursive: true });
      await cp(nextBuild, own.dist, { recursive: true });

      await openTile(page, 'المناهج');
      await expect(new CurriculaScreen(page).entry(MATHS)).toBeVisible();
      await expect(page.getByText(SCREEN_NOT_LOADED)).toHaveCount(0);
    } finally {
      await own.dispose();
    }
  });
});

test.describe('a screen whose code does not arrive', () => {
  test('shows the failure with a retry, and the retry opens it once the connection is back', async ({
    page,
    app,
  }) => {
    let reachable = false;
    // Routed before the first navigation, so fetching ahead from home fails as well. The handler
    // reads `reachable` at each request, so changing the variable is enough to let later ones
    // through.
    await page.route(
      (url) => /\/assets\/reachableScreens-[^/]+\.js$/.test(url.pathname),
      (route) => (reachable ? route.fallback() : route.abort('internetdisconnected')),
    );
    await page.goto(app.url);
    await signInToHome(page);
    await openTile(page, 'المناهج');
    await expect(page.getByText(SCREEN_NOT_LOADED)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/screen-not-loaded.png' });

    reachable = true;
    await page.getByRole('button', { name: RETRY }).click();
    await expect(new CurriculaScreen(page).entry(MATHS)).toBeVisible();
    await expect(page.getByText(SCREEN_NOT_LOADED)).toHaveCount(0);
  });
});
