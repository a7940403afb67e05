import { gzipSync } from 'node:zlib';
import { test, expect, recordRequests } from './fixtures';
import { LaunchScreen, LoginScreen } from './pages/screens';

test.describe('start-up', () => {
  test('the page draws the launch screen before its script runs, and the app takes it over', async ({
    page,
    app,
  }) => {
    const requests = recordRequests(page);
    let releaseScript: () => void = () => {};
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await scriptHeld;
      await route.continue();
    });
    await page.goto(app.url, { waitUntil: 'commit' });

    const launch = new LaunchScreen(page);
    await expect(launch.loadingText).toBeVisible();
    const logo = page.getByRole('img', { name: 'لومارا' });
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The page itself asks for the payment methods, before its script has run.
    await expect.poll(() => requests).toContain('GET /site/payment-method');

    releaseScript();
    await new LoginScreen(page).expectShown();
    await expect(launch.loadingText).toHaveCount(0);
    await expect(page.locator('#launch')).toHaveCount(0);
    // The script took the page's request over instead of asking again.
    expect(requests.filter((r) => r === 'GET /site/payment-method')).toHaveLength(1);
  });

  test('in a device shell the page leaves the launch request to the device’s own HTTP stack', async ({
    page,
    app,
  }) => {
    // The shells put their bridge on the window before the page's first script.
    await page.addInitScript(() => {
      (window as { Capacitor?: object }).Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
      };
    });
    const requests = recordRequests(page);
    // No script of the app runs: what is asked for here is the page's own doing.
    await page.route(/\.js$/, () => undefined);
    await page.goto(app.url, { waitUntil: 'commit' });
    // The launch text stands after the head: the page's head has been read and run.
    await expect(new LaunchScreen(page).loadingText).toBeVisible();
    await expect(page.locator('link[rel="preload"][as="fetch"]')).toHaveCount(0);
    expect(requests).not.toContain('GET /site/payment-method');
  });

  test('the page and its script come compressed, and the page is revalidated', async ({ request, app }) => {
    const page = await request.get(app.url, { headers: { 'accept-encoding': 'br' } });
    expect(page.headers()['content-encoding']).toBe('br');
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    const script = html.match(/<script type="module" crossorigin src="([^"]+)"/)?.[1];
    expect(script).toBeDefined();
    const code = await request.get(new URL(script ?? '', app.url).href, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(code.headers()['content-encoding']).toBe('br');
    expect(code.headers()['cache-control']).toContain('immutable');

    const again = await request.get(app.url, {
      headers: { 'accept-encoding': 'br', 'if-none-match': page.headers().etag ?? '' },
    });
    expect(again.status()).toBe(304);
  });

  test('the launch screen asks for the payment methods on its small start-up script alone', async ({
    page,
    request,
    app,
  }) => {
    const html = await (await request.get(app.url)).text();
    const entry = html.match(/<script type="module" crossorigin src="([^"]+)"/)?.[1] ?? '';
    expect(entry).not.toBe('');
    const requests = recordRequests(page);
    // Every other script (the app with MobX and the screens) is held back.
    await page.route(/\.js$/, async (route) => {
      if (new URL(route.request().url()).pathname === entry) await route.continue();
    });
    await page.goto(app.url, { waitUntil: 'commit' });
    await expect.poll(() => requests.filter((r) => r === 'GET /site/payment-method')).toHaveLength(1);
    await expect(new LaunchScreen(page).loadingText).toBeVisible();

    const code = await (await request.get(new URL(entry, app.url).href)).body();
    expect(gzipSync(code, { level: 9 }).length).toBeLessThanOrEqual(35_000);
    // Neither MobX nor a screen rides in it.
    const text = code.toString();
    expect(text).not.toContain('mobx');
    expect(text).not.toContain('تسجيل دخول');
    expect(text).not.toContain('تعذر الوصول إلى المنصة');
  });
});
