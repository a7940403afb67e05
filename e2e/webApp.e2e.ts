/*
 * Checks the client as an installed web app: its manifest and icons, what the service worker
 * stores, a start without network, and the hand-over to a new version. The tests wait for the
 * worker to be activated before they rely on it, since by then its installation has finished
 * filling the cache. Where the worker must also see the page's own requests, they reload first so
 * that it controls the page. The update test changes the served files and therefore runs its own
 * server.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { launchOfflineText, offlineBanner } from './pages/offline';
import { HomeScreen, LoginScreen } from './pages/screens';
import { RegistrationScreen } from './pages/registration';
import { activeServiceWorker, cachedPaths, expectControlled, UpdatePromptStrip } from './pages/webApp';

test.describe('installable web app', () => {
  // The Playwright config blocks service workers by default; without this override no worker would
  // register and the tests here would fail.
  test.use({ serviceWorkers: 'allow' });
  test('has a valid manifest and an active service worker that keeps no answer of the server', async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href ?? '', app.url).href;
    // Requested outside the page, so the header is the server's own and not one from the worker's
    // cache.
    const response = await page.request.get(manifestUrl);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as Record<string, unknown>;
    // Compares only the fields listed; others, such as the icons checked below, may be present.
    expect(manifest).toMatchObject({
      name: 'لومارا',
      short_name: 'لومارا',
      dir: 'rtl',
      lang: 'ar',
      display: 'standalone',
      start_url: '/',
      theme_color: '#59c959',
      background_color: '#ffffff',
      color_scheme_dark: { theme_color: '#111713', background_color: '#111713' },
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    // Sorted, so the order in the manifest does not matter, while a missing, extra or duplicate
    // icon still fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      // Decodes the file to compare its real pixels with the declared size: a 500x500 picture
      // declared as 512x512 fails, and so does one that cannot be decoded. The address resolves
      // against the manifest, as browsers do it.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, new URL(icon.src, manifestUrl).href);
      expect(size).toBe(icon.sizes);
    }

    expect(await activeServiceWorker(page)).toBe('activated');
    // A session's answers (profile, lists) and pictures pass by the worker without being kept.
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    const paths = await cachedPaths(page);
    // Also proves the list is not empty, in which case the two filters below would pass without
    // checking anything.
    expect(paths).toContain('/index.html');
    // Only the app's own files: no API path, no query of a request.
    const ownFile = /^\/(index\.html|manifest\.webmanifest|assets\/[\w.-]+|images\/[\w./-]+)$/;
    expect(paths.filter((p) => !ownFile.test(p))).toEqual([]);
    // Installing kept the shell only: the media libraries and the screens not yet opened are not fetched.
    expect(paths.filter((p) => /\/assets\/(pdf|video|LessonPage|LibraryPage)[.-]/.test(p))).toEqual([]);
  });

  test('a second start without the network shows the launch screen from the cache, then the login when it returns', async ({
    page,
    context,
    app,
  }) => {
    await page.goto(app.url);
    await new LoginScreen(page).expectShown();
    expect(await activeServiceWorker(page)).toBe('activated');

    await context.setOffline(true);
    // With the network off, this reload can only be answered from what the worker stored.
    await page.reload();
    await expect(launchOfflineText(page)).toBeVisible();
    await expect(offlineBanner(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/web-app-offline-start.png' });

    // No reload follows: the page has to notice the returning connection and go on to the login by
    // itself.
    await context.setOffline(false);
    await new LoginScreen(page).expectShown();
    await expect(offlineBanner(page)).toHaveCount(0);
  });

  test('keeps a screen that was not in the shell once it has been opened', async ({ page, app }) => {
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    expect(await activeServiceWorker(page)).toBe('activated');
    const registrationCode = (paths: string[]) => paths.filter((p) => /^\/assets\/RegistrationPage-/.test(p));
    // The starting point: nothing of this screen is stored yet, so what appears later comes from
    // opening it.
    expect(registrationCode(await cachedPaths(page))).toEqual([]);

    // Requests of a page the worker does not control bypass it, and the screen's code would then
    // not be kept.
    await page.reload();
    await expectControlled(page);
    await login.register.click();
    await expect(new RegistrationScreen(page).title).toBeVisible();
    // Polled, because the screen can show before the worker has finished writing its copy.
    await expect.poll(async () => registrationCode(await cachedPaths(page)).length).toBeGreaterThan(0);
  });

  test('a deployed update is offered, not swapped in, and taken when the user asks', async ({ page }) => {
    // A server of its own, whose files this test can replace as a deployment would.
    const dist = await mkdtemp(join(tmpdir(), 'lumara-dist-'));
    const data = await mkdtemp(join(tmpdir(), 'lumara-data-'));
    await cp('dist', dist, { recursive: true });
    const server = await startServer({
      port: 0,
      dataDir: data,
      distDir: dist,
      demoPassword: DEMO_PASSWORD,
      quiet: true,
    });
    try {
      await page.goto(server.url);
      const login = new LoginScreen(page);
      await login.expectShown();
      expect(await activeServiceWorker(page)).toBe('activated');
      await page.reload();
      await expectControlled(page);
      // This text lives only in the open page, so an unasked reload would lose it and be noticed
      // below.
      await login.username.fill('typed before the update');

      const worker = join(dist, 'sw.js');
      // Browsers treat a worker script as new when its bytes differ, so a trailing comment is
      // enough and the worker still behaves the same.
      await writeFile(worker, `${await readFile(worker, 'utf8')}\n// the next version\n`);
      // Asks for the update check now instead of waiting for the browser to make one.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

      const prompt = new UpdatePromptStrip(page);
      await expect(prompt.region).toBeVisible();
      await expect(prompt.region).toContainText('يتوفر إصدار جديد');
      await page.screenshot({ path: 'test-results/web-app-update.png' });
      // Offered only: the page and what was typed stay until the user taps.
      await page.waitForTimeout(500);
      await expect(login.username).toHaveValue('typed before the update');

      await Promise.all([page.waitForEvent('load'), prompt.reload.click()]);
      await login.expectShown();
      await expect(prompt.region).toHaveCount(0);
      const scripts = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return { active: registration.active?.scriptURL, waiting: registration.waiting };
      });
      // A worker still waiting here would mean the page had reloaded under the old one.
      expect(scripts.waiting).toBeNull();
      expect(await (await page.request.get(scripts.active ?? '')).text()).toContain('the next version');
    } finally {
      // The server closes its database before the folder holding it is removed.
      await server.close();
      await rm(dist, { recursive: true, force: true });
      await rm(data, { recursive: true, force: true });
    }
  });
});
