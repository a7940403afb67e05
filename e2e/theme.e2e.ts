import type { Browser, Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { SettingsScreen } from './pages/settings';

const SHOTS = 'test-results/screens';
const LIGHT_PAGE = 'rgb(255, 255, 255)';
const DARK_PAGE = 'rgb(17, 23, 19)';

/** The theme the page shows, with the colour its body is painted in and the browser bar's colour. */
async function shownTheme(page: Page) {
  return page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    body: getComputedStyle(document.body).backgroundColor,
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content.toLowerCase(),
  }));
}

const LIGHT = { theme: 'light', body: LIGHT_PAGE, bar: '#59c959' };
const DARK = { theme: 'dark', body: DARK_PAGE, bar: '#111713' };

async function signInToSettings(page: Page, url: string): Promise<SettingsScreen> {
  await page.goto(url);
  await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
  await new HomeScreen(page).expectShown();
  const settings = new SettingsScreen(page);
  await settings.open();
  return settings;
}

/**
 * The colours of a screenshot at a few points (the corners and the middle of the top and bottom thirds), read
 * back in a page of their own.
 */
async function sampledColours(browser: Browser, png: Buffer): Promise<string[]> {
  const probe = await browser.newPage();
  const colours = await probe.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const points = [
      [2, 2],
      [bitmap.width - 3, 2],
      [bitmap.width / 2, bitmap.height / 6],
      [bitmap.width / 2, (bitmap.height * 5) / 6],
      [2, bitmap.height - 3],
    ];
    return points.map(([x, y]) => {
      const [r, g, b] = context.getImageData(Math.floor(x!), Math.floor(y!), 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    });
  }, png.toString('base64'));
  await probe.close();
  return colours;
}

/** Whether a colour is as dark as the dark theme's surfaces (every channel below 64). */
const isDark = (colour: string) => (colour.match(/\d+/g) ?? []).map(Number).every((v) => v < 64);

test.describe('the automatic theme', () => {
  test('follows the device both ways, live, on the login screen and past it', async ({ page, app }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    expect(await shownTheme(page)).toEqual(LIGHT);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => shownTheme(page)).toEqual(DARK);
    await login.signIn('student', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    expect(await shownTheme(page)).toEqual(DARK);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shownTheme(page)).toEqual(LIGHT);
    // The settings offer it checked: it is the choice nobody has made.
    const settings = new SettingsScreen(page);
    await settings.open();
    await expect(settings.theme('تلقائي')).toBeChecked();
  });
});

test.describe('a fixed theme', () => {
  const cases = [
    { choice: 'داكن', device: 'light', shown: DARK },
    { choice: 'فاتح', device: 'dark', shown: LIGHT },
  ] as const;
  for (const { choice, device, shown } of cases) {
    test(`"${choice}" on a ${device} device applies at once, outlives a restart and a sign-out`, async ({
      page,
      app,
    }) => {
      await page.emulateMedia({ colorScheme: device });
      const settings = await signInToSettings(page, app.url);
      const other = device === 'light' ? LIGHT : DARK;
      expect(await shownTheme(page)).toEqual(other);
      await settings.theme(choice).check();
      expect(await shownTheme(page)).toEqual(shown);
      await page.screenshot({ path: `${SHOTS}/theme-${shown.theme}-on-${device}-settings.png` });

      // The device's mode no longer moves it.
      await page.emulateMedia({ colorScheme: device === 'light' ? 'dark' : 'light' });
      await page.emulateMedia({ colorScheme: device });
      expect(await shownTheme(page)).toEqual(shown);

      await page.keyboard.press('Escape');
      const home = new HomeScreen(page);
      await home.expectShown();
      await home.logout();
      const login = new LoginScreen(page);
      await login.expectShown();
      expect(await shownTheme(page)).toEqual(shown);

      await page.reload();
      await login.expectShown();
      expect(await shownTheme(page)).toEqual(shown);
      await login.signIn('student', DEMO_PASSWORD);
      await home.expectShown();
      await settings.open();
      await expect(settings.theme(choice)).toBeChecked();
    });
  }
});

test.describe('a theme chosen in one tab', () => {
  test('shows in the other open tabs at once, signed in or on the login screen', async ({ page, app }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const settings = await signInToSettings(page, app.url);
    // A second tab of the same browser, not signed in there (the sign-in was not remembered).
    const other = await page.context().newPage();
    await other.emulateMedia({ colorScheme: 'light' });
    await other.goto(app.url);
    const login = new LoginScreen(other);
    await login.expectShown();
    expect(await shownTheme(other)).toEqual(LIGHT);

    await settings.theme('داكن').check();
    await expect.poll(() => shownTheme(other)).toEqual(DARK);
    await other.screenshot({ path: `${SHOTS}/theme-dark-from-another-tab-login.png` });
    await settings.theme('تلقائي').check();
    await expect.poll(() => shownTheme(other)).toEqual(LIGHT);
    // "تلقائي" there follows that tab's device again.
    await other.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => shownTheme(other)).toEqual(DARK);
    // The tab that heard it was not signed out, nor is the one that chose.
    await login.expectShown();
    await expect(settings.theme('تلقائي')).toBeChecked();
    await other.close();
  });
});

test.describe('the first frame', () => {
  /** Loads the page with none of the app's code arriving: what shows is what the page paints by itself. */
  async function firstFrame(page: Page, url: string): Promise<Buffer> {
    await page.route('**/assets/**', () => undefined);
    await page.goto(url, { waitUntil: 'commit' });
    await expect(page.getByText('... جاري التحميل')).toBeVisible();
    return page.screenshot();
  }

  test('of a dark device is dark, and so is that of a chosen dark theme on a light one', async ({
    page,
    app,
    browser,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await firstFrame(page, app.url);
    await test.info().attach('first frame, dark device', { body: dark, contentType: 'image/png' });
    expect((await sampledColours(browser, dark)).filter((c) => !isDark(c))).toEqual([]);
    await page.unrouteAll();

    await page.emulateMedia({ colorScheme: 'light' });
    const settings = await signInToSettings(page, app.url);
    await settings.theme('داكن').check();
    const chosen = await firstFrame(page, app.url);
    expect((await sampledColours(browser, chosen)).filter((c) => !isDark(c))).toEqual([]);

    // And a light one stays light: the frame is measured, not assumed.
    await page.unrouteAll();
    await page.goto(app.url);
    await new LoginScreen(page).expectShown();
    await page.evaluate(() => localStorage.setItem('lumara.theme', 's:light'));
    const light = await firstFrame(page, app.url);
    expect((await sampledColours(browser, light)).filter((c) => isDark(c))).toEqual([]);
  });
});
