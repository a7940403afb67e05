/*
 * Walks the app in a browser with more contrast or forced colours switched on, in light and dark,
 * and expects contrastFaults to return an empty list at each stop. The first loop makes one long
 * test per combination, going from a failed login to the settings screen; the second makes a short
 * test for each entry of SCREENS. Both take their combinations from modes and THEMES and save a
 * screenshot before they measure. The last group turns to small inline pages: it proves that the
 * edge and placeholder checks do report faults, and that src/theme.css removes them.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { contrastFaults, type ContrastNeeds } from './pages/accessibility';
import { HomeScreen, LoginScreen } from './pages/screens';
import { openTile } from './pages/learning';
import { AudioScreen, BooksScreen, VideosScreen } from './pages/library';
import { fileName, SCREENS, show } from './pages/screenWalk';

const SHOTS = 'test-results/screens';

/**
 * The system's contrast settings. With more contrast texts reach 7 : 1 (large ones 4.5 : 1) and every control an
 * edge of 3 : 1; forced colours are the system's, and every control keeps an edge of 3 : 1 in them.
 */
const modes: Array<{
  name: string;
  media: Parameters<Page['emulateMedia']>[0];
  /**
   * Handed unchanged to contrastFaults. The forced-colors entry gives no text or large ratio, so
   * only edges and placeholders are asked for there.
   */
  needs: ContrastNeeds;
}> = [
  {
    name: 'more-contrast',
    media: { contrast: 'more' },
    needs: { text: 7, large: 4.5, edges: true, placeholders: true },
  },
  { name: 'forced-colors', media: { forcedColors: 'active' }, needs: { edges: true, placeholders: true } },
];

/** Each mode on both themes, reached through the device's own mode (the automatic choice). */
const THEMES = ['light', 'dark'] as const;

for (const colorScheme of THEMES)
  for (const { name: mode, media, needs } of modes) {
    // Part of both the test titles and the screenshot names, so the four combinations don't
    // overwrite each other's images: more-contrast in light, more-contrast-dark in dark.
    const variant = colorScheme === 'light' ? mode : `${mode}-dark`;
    test(`${variant}: texts and control edges on the login, home, library, teachers and settings screens`, async ({
      page,
      app,
    }) => {
      // Set before the first navigation, so the app already starts in this mode and theme.
      await page.emulateMedia({ ...media, colorScheme });
      // A soft expectation records its faults and lets the walk go on, so one run reports every
      // screen that falls short; the test still fails at the end. The plain expectations between
      // the checks stop it at once, since later steps depend on them.
      const check = async (where: string) => {
        // Pages and dialogs fade in: measure the colours they settle on.
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${SHOTS}/${variant}-${where}.png` });
        expect.soft(await contrastFaults(page, needs), `${variant}: ${where}`).toEqual([]);
      };

      await page.goto(app.url);
      const login = new LoginScreen(page);
      await login.expectShown();
      await check('login');
      await login.username.fill('student');
      // A wrong password brings up the error alert to be measured. The count of 0 below makes sure
      // the error comes as an alert and not as a dialog.
      await login.password.fill('not-the-password');
      await login.submit.click();
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await check('error-alert');

      // Only the password is filled again: the username from the failed attempt must still be in
      // its field.
      await login.password.fill(DEMO_PASSWORD);
      await login.submit.click();
      const home = new HomeScreen(page);
      await home.expectShown();
      // The alert has to be gone from the page first, or it would be measured and pictured as part
      // of the home screen.
      await page.getByRole('alert').waitFor({ state: 'detached' });
      await check('home');
      await home.logoutButton.click();
      await expect(page.getByRole('dialog', { name: 'هل ترغب في تسجيل الخروج؟' })).toBeVisible();
      await check('sign-out-dialog');
      // Escape closes the dialog without signing out; the rest of the walk needs the session.
      await page.keyboard.press('Escape');
      // The focus ring of the control that opened the dialog stands out as well.
      await expect(home.logoutButton).toBeFocused();
      await check('focused-logout');

      await openTile(page, 'المكتبات');
      await expect(page.getByRole('button', { name: 'المكتبة المرئية' })).toBeVisible();
      await check('library-hub');
      await page.getByRole('button', { name: 'المكتبة المرئية' }).click();
      await expect(new BooksScreen(page).cells.first()).toBeVisible();
      await check('books');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'المكتبة الصوتية' }).click();
      const card = new AudioScreen(page).card('تلاوة جزء عم');
      await card.getByRole('button').first().click();
      await expect(card.getByRole('button', { name: 'تشغيل' })).toBeVisible();
      await check('audio');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'مكتبة الفيديو' }).click();
      const videos = new VideosScreen(page);
      await videos.items.first().click();
      await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
      await videos.videoView.locator('video').click();
      await check('videos');
      // Two levels to leave: the first Escape goes back from the videos to the library hub, the
      // second from the hub to the home screen, where the next tile is opened.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await home.expectShown();

      await openTile(page, 'غرفة الدراسة');
      await expect(page.getByRole('heading', { name: /^حصص / }).filter({ visible: true })).toBeVisible();
      await check('study-room');
      await page.keyboard.press('Escape');
      await openTile(page, 'المناهج');
      // Without exact, a name matches as a substring, so a longer button name containing this one
      // would match too.
      await page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي', exact: true }).click();
      await check('curricula');
      await page.keyboard.press('Escape');
      await openTile(page, 'شراء');
      await page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي' }).click();
      await expect(page.getByRole('article').first()).toBeVisible();
      await check('purchase-lessons');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await home.expectShown();

      await openTile(page, 'المعلمون');
      await expect(page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first()).toBeVisible();
      await check('teachers');
      await page.keyboard.press('Escape');
      await openTile(page, 'الإعدادات');
      await expect(page.getByRole('heading', { name: 'الإعدادات', exact: true })).toBeVisible();
      await check('settings');
    });
  }

// Unlike the walk above, each screen gets its own test and page, so one that can't be reached
// doesn't hold up the others. The expectation can be a hard one because nothing follows it.
for (const colorScheme of THEMES)
  for (const { name: mode, media, needs } of modes) {
    const variant = colorScheme === 'light' ? mode : `${mode}-dark`;
    test.describe(`${variant}: every screen and dialog of the walk`, () => {
      for (const screen of SCREENS) {
        test(`${screen.name}: texts and control edges`, async ({ page, app }, info) => {
          await page.emulateMedia({ ...media, colorScheme });
          await show(page, app.url, screen, info);
          await page.screenshot({ path: `${SHOTS}/${variant}-${fileName(screen)}.png` });
          expect(await contrastFaults(page, needs)).toEqual([]);
        });
      }
    });
  }

test.describe('control edges', () => {
  // Against the white page the colours give roughly 1.3 : 1 for #88f888, 2.1 : 1 for #59c959, 3.7
  // : 1 for #6f8a80 and 7.9 : 1 for #1b5e20. The dark button therefore passes by its fill, and the
  // search input, which has no border itself, by the border of the label around it. The disabled
  // button starts at 2.1 : 1 and its opacity fades it further.
  const fixture = `
    <body dir="rtl" style="font-family: sans-serif; background: #fff">
      <style>.faded:disabled { opacity: 0.6 } .bare { border: 0; outline: none }</style>
      <button style="border:0;background:#88f888;color:#0b3d13">شاحب</button>
      <button style="border:2px solid #59c959;background:#fff;color:#0b3d13">حد فاتح</button>
      <button style="border:0;background:#1b5e20;color:#fff">داكن</button>
      <label style="display:flex;border:1px solid #6f8a80"><input class="bare" aria-label="بحث"></label>
      <input aria-label="بلا حد" style="border:0;background:transparent">
      <button class="faded" disabled style="border:0;background:#59c959;color:#000">معطل</button>
    </body>`;

  test('the edge check finds controls that do not stand out from the page by 3 : 1', async ({ page }) => {
    await page.setContent(fixture);
    const faults = await contrastFaults(page, { edges: true });
    // The list is exact and in page order, so it also proves that the dark button and the search
    // input are not reported.
    expect(faults.filter((f) => f.text.startsWith('edge of')).map((f) => f.text)).toEqual([
      'edge of button شاحب',
      'edge of button حد فاتح',
      'edge of input بلا حد',
      'edge of button معطل',
    ]);
  });

  test('with more contrast the theme gives every control an edge and keeps a disabled one readable', async ({
    page,
  }) => {
    await page.emulateMedia({ contrast: 'more' });
    await page.setContent(fixture);
    // The fixture sets its borders and backgrounds inline. A stylesheet changes those only with
    // !important, or adds an edge through a property the inline style leaves alone, such as
    // outline.
    await page.addStyleTag({ path: 'src/theme.css' });
    const faults = await contrastFaults(page, { text: 7, large: 4.5, edges: true });
    expect(faults).toEqual([]);
    const disabled = page.getByRole('button', { name: 'معطل' });
    // The fixture's 0.6 would blend text and edge into the page, so the theme has to undo it; the
    // dashed outline and the grey filter mark the button as disabled instead.
    await expect(disabled).toHaveCSS('opacity', '1');
    await expect(disabled).toHaveCSS('outline-style', 'dashed');
    await expect(disabled).toHaveCSS('filter', 'grayscale(1)');
  });

  test("an empty field's placeholder counts as a text: the browser's grey falls short, the theme's does not", async ({
    page,
  }) => {
    await page.emulateMedia({ contrast: 'more' });
    // The second field has a value, so its placeholder isn't displayed and must not be reported.
    // Both have a black border, which leaves the placeholder colour as the point of the test.
    await page.setContent(`
      <body dir="rtl" style="font-family: sans-serif; background: #fff">
        <input placeholder="اسم المستخدم" style="border:2px solid #000">
        <input placeholder="مملوء" value="نص" style="border:2px solid #000">
      </body>`);
    // Run before and after the theme is added. Nothing else on the page changes in between, so the
    // difference comes from the stylesheet.
    const placeholderFaults = async () =>
      (await contrastFaults(page, { text: 7, large: 4.5, placeholders: true }))
        .filter((f) => f.text.startsWith('placeholder'))
        .map((f) => f.text);
    expect(await placeholderFaults()).toEqual(['placeholder اسم المستخدم']);
    await page.addStyleTag({ path: 'src/theme.css' });
    expect(await placeholderFaults()).toEqual([]);
  });
});
