/*
 * Drives the running app in a browser and checks that its screens can be read and operated: by axe
 * and a contrast check, by keyboard focus, with reduced motion, by the sizes of targets and texts,
 * and with text at 200 %. Tests sign in through the login screen, open a screen, wait until its
 * content shows and only then measure, since a check on a half-drawn screen would pass for the
 * wrong reason. Most of the measuring lives in the page helpers, which return lists of faults that
 * are expected to be empty. Screenshots are saved along the way for a person to look at.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import {
  contrastFaults,
  expectAccessible,
  setBrowserTextSize,
  smallTargets,
  smallTexts,
  textLayoutFaults,
} from './pages/accessibility';
import { HomeScreen, LoginScreen } from './pages/screens';
import { openTile, PurchaseScreen } from './pages/learning';
import { signUpStudent } from './purchaseAccounts';
import { fileName, SCREENS, show, type Screen } from './pages/screenWalk';
import { DownloadControl, DownloadsScreen } from './pages/downloads';
import { RoomScreen, StudyScreen } from './pages/studyRoom';

const SHOTS = 'test-results/screens';

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;

/** Both themes, reached as most users reach them: the automatic choice on a light and on a dark device. */
const THEMES = ['light', 'dark'] as const;

/**
 * Signs in with the password the demo accounts share and returns only when the home screen shows,
 * so a caller can open a tile at once.
 */
async function signIn(page: Page, url: string, username: string): Promise<HomeScreen> {
  await page.goto(url);
  await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await home.expectShown();
  return home;
}

/** Back to the screen below, and waits for `heading` to show again. */
async function back(page: Page, heading: string | RegExp): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: heading }).filter({ visible: true })).toBeVisible();
}

// Two themes times two viewports give four groups of three tests, twelve in all. Each test gets a
// page of its own, so the sign-in is repeated in each.
for (const colorScheme of THEMES) {
  for (const { name, viewport, isMobile, hasTouch } of VIEWPORTS) {
    test.describe(`accessibility on the ${name}, ${colorScheme} theme`, () => {
      test.use({ viewport, isMobile, hasTouch, colorScheme });

      test('launch, login, its dialog, an alert and registration', async ({ page, app }) => {
        // The handler neither answers the request nor passes it on, so it stays pending and the
        // launch screen stays up long enough to be checked.
        await page.route('**/site/payment-method', () => undefined);
        await page.goto(app.url);
        await expect(page.getByText('... جاري التحميل')).toBeVisible();
        await expectAccessible(page, 'launch');
        // Removing the route does not revive the request that was held back; the reload sends a
        // new one, which is answered, and the app goes on to the login.
        await page.unroute('**/site/payment-method');
        await page.reload();

        const login = new LoginScreen(page);
        await login.expectShown();
        await expectAccessible(page, 'login');

        await login.forgotLink.click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectAccessible(page, 'forgotten password dialog');
        await page.keyboard.press('Escape');
        // Waits until the dialog is really gone: the login behind it is filled in next.
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await login.username.fill('student');
        // A wrong password on purpose, since the refusal is what brings up the alert to be
        // checked.
        await login.password.fill('not-the-password');
        await login.submit.click();
        await expect(page.getByRole('alert')).toBeVisible();
        await expectAccessible(page, 'error alert');

        await login.register.click();
        await expect(
          page.getByRole('heading', { name: 'إنشاء حساب جديد' }).filter({ visible: true }),
        ).toBeVisible();
        await expectAccessible(page, 'registration');
      });

      test("a student's screens and dialogs", async ({ page, app }) => {
        const home = await signIn(page, app.url, 'student');
        await expectAccessible(page, 'home');
        // Every tile is above the fold.
        const bottoms = await home.tiles.evaluateAll((tiles) =>
          tiles.map((t) => t.getBoundingClientRect().bottom),
        );
        // The count comes before the position: the largest of no numbers is -Infinity, which would
        // pass the next check with no tile on the screen.
        expect(bottoms).toHaveLength(6);
        // The lowest edge decides for all tiles. On the phone it may lie at 844 pixels at most, on
        // the desktop at 800.
        expect(Math.max(...bottoms)).toBeLessThanOrEqual(viewport.height);
        await home.logoutButton.click();
        await expect(page.getByRole('dialog', { name: 'هل ترغب في تسجيل الخروج؟' })).toBeVisible();
        await expectAccessible(page, 'sign-out dialog');
        // Leaves the dialog without confirming, so the session lasts for the rest of the walk.
        await page.keyboard.press('Escape');

        await openTile(page, 'المكتبات');
        await expect(page.getByRole('button', { name: 'المكتبة المرئية' })).toBeVisible();
        await expectAccessible(page, 'library hub');
        for (const shelf of ['المكتبة المرئية', 'المكتبة الصوتية', 'مكتبة الفيديو']) {
          await page.getByRole('button', { name: shelf }).click();
          await expect(page.getByRole('searchbox', { name: 'بحث' }).filter({ visible: true })).toBeVisible();
          // The first shelf is looked for as a grid and the other two as lists, so the role to
          // wait for differs. Waiting for a first item keeps the check from running on an empty
          // shelf.
          const item = shelf === 'المكتبة المرئية' ? 'gridcell' : 'listitem';
          await expect(page.getByRole(item).filter({ visible: true }).first()).toBeVisible();
          await expectAccessible(page, shelf);
          await page.keyboard.press('Escape');
          // Each round has to end on the hub, because the next one starts by clicking a shelf's
          // button there.
          await expect(page.getByRole('button', { name: 'المكتبة المرئية' })).toBeVisible();
        }
        await page.keyboard.press('Escape');
        await home.expectShown();

        await openTile(page, 'غرفة الدراسة');
        await expect(page.getByRole('heading', { name: /^حصص / }).filter({ visible: true })).toBeVisible();
        await expectAccessible(page, 'study room');
        await page.keyboard.press('Escape');
        await home.expectShown();

        await openTile(page, 'المناهج');
        await expect(page.getByRole('heading', { name: 'المناهج' })).toBeVisible();
        await page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي', exact: true }).click();
        await expectAccessible(page, 'curricula');
        await page.keyboard.press('Escape');
        await home.expectShown();

        await openTile(page, 'المعلمون');
        await expect(
          page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first(),
        ).toBeVisible();
        await expectAccessible(page, 'teachers');
        await page.keyboard.press('Escape');
        await home.expectShown();

        await openTile(page, 'الإعدادات');
        await expect(page.getByRole('heading', { name: 'الإعدادات', exact: true })).toBeVisible();
        await expectAccessible(page, 'settings');
        await page.getByRole('button', { name: 'إضغط هنا' }).click();
        await expect(page.getByRole('dialog', { name: 'شروط الخدمة' })).toBeVisible();
        await expectAccessible(page, 'terms');
        // Two steps back: the first Escape closes the terms, the second leaves the settings for
        // the home screen.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
        await home.expectShown();

        await openTile(page, 'شراء');
        await expect(page.getByRole('heading', { name: /^شراء حصة لمواد / })).toBeVisible();
        await expectAccessible(page, 'purchase subjects');
        await page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي' }).click();
        await expect(page.getByRole('heading', { name: /^حصص مواد / })).toBeVisible();
        // The heading alone does not show that the lessons have come; the check waits for the
        // first of them as well.
        await expect(page.getByRole('article').first()).toBeVisible();
        await expectAccessible(page, 'purchase lessons');
        await back(page, /^شراء حصة لمواد /);
      });

      test("a teacher's screens and dialogs", async ({ page, app }) => {
        const home = await signIn(page, app.url, 'teacher');
        await expectAccessible(page, 'teacher home');
        await openTile(page, 'المناهج');
        await expect(page.getByRole('heading', { name: 'المناهج' })).toBeVisible();
        await expectAccessible(page, 'teacher curricula');
        await page.keyboard.press('Escape');
        await home.expectShown();

        await openTile(page, 'الحصص');
        await expect(page.getByRole('heading', { name: 'حصص الأستاذ' })).toBeVisible();
        // Waits for the first collapsible group, so that axe sees the lessons and not only the
        // title above them.
        await expect(page.locator('details').first()).toBeVisible();
        await expectAccessible(page, 'teacher lessons');
        await page.getByRole('button', { name: 'إضافة حصة جديدة' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectAccessible(page, 'new lesson dialog');
      });
    });
  }
}

/** The downloads screen with a lesson's file kept, reached from the study room where it was downloaded. */
async function openDownloads(page: Page): Promise<DownloadsScreen> {
  // A download has to exist before the downloads screen has an entry, so the helper goes through
  // the study room and a lesson's room first. The order matters: the file is fetched, two Escapes
  // lead back to the home screen, and the downloads open from there.
  await openTile(page, 'غرفة الدراسة');
  const study = new StudyScreen(page);
  await expect(study.cards.first()).toBeVisible();
  await study.card('الجمع والطرح').click();
  await expect(new RoomScreen(page).filesHeading).toBeVisible();
  await new DownloadControl(page, 'ورقة عمل الجمع والطرح').download();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await new HomeScreen(page).expectShown();
  const downloads = await DownloadsScreen.open(page);
  await expect(downloads.entries.first()).toBeVisible();
  return downloads;
}

/**
 * Screens in the same form as those of the shared walk, added to it below. They are kept here
 * because they need a file downloaded first. `open` must return nothing, hence the `void` around
 * the helper's result.
 */
const DOWNLOAD_SCREENS: Screen[] = [
  { name: 'downloads', user: 'student', open: async (page) => void (await openDownloads(page)) },
  {
    name: 'downloads, delete-all dialog',
    user: 'student',
    open: async (page) => {
      // Opens the confirmation only; nothing is deleted, as the test ends with the dialog still
      // showing.
      await (await openDownloads(page)).removeAll.click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

for (const colorScheme of THEMES) {
  test.describe(`every screen and dialog of the walk, ${colorScheme} theme`, () => {
    test.use({ colorScheme });
    // Every screen is a test of its own, so one that fails does not keep the others from being
    // checked.
    for (const screen of [...SCREENS, ...DOWNLOAD_SCREENS]) {
      test(`${screen.name}: axe and the contrast of every text`, async ({ page, app }, info) => {
        await show(page, app.url, screen, info);
        // Proves that the app followed the device's colour scheme. Without this, a theme stuck on
        // light would have the light colours checked twice and the dark ones not at all.
        await expect(page.locator('html')).toHaveAttribute('data-theme', colorScheme);
        // Taken before the check, so that a screen with faults leaves its picture too. The theme
        // is part of the name, which keeps the two runs from overwriting each other.
        await page.screenshot({ path: `${SHOTS}/${colorScheme}-${fileName(screen)}.png` });
        await expectAccessible(page, screen.name);
      });
    }
  });
}

test.describe('the contrast check', () => {
  // Tests the checker itself on a page with known colours. Four of the seven texts must be
  // reported; the dark green paragraph, the button with the dark gradient and the hidden paragraph
  // must not.
  test('finds Arabic text that stock axe leaves out, on plain, translucent and gradient backgrounds', async ({
    page,
  }) => {
    await page.setContent(`
      <body dir="rtl" style="font-family: sans-serif">
        <h1 style="color:#59c959;background:#fff">تسجيل الدخول</h1>
        <p style="color:#1b5e20;background:#fff">تسجيل الدخول</p>
        <div style="background:rgba(238,238,238,0.75)"><p style="color:#59c959">نص فوق طبقة شفافة</p></div>
        <button style="color:#fff;background:linear-gradient(#95d9d9,#59c959)">تسجيل دخول</button>
        <button style="color:#fff;background:linear-gradient(#1b5e20,#2e7d32)">تسجيل دخول</button>
        <p style="color:#59c959;font-size:30px;font-weight:700">عنوان كبير</p>
        <p style="color:#59c959" hidden>مخفي</p>
      </body>`);
    const faults = await contrastFaults(page);
    // The second value is the ratio the text needs: 3 for large text, such as the heading and the
    // bold 30-pixel paragraph, and 4.5 for the rest. The faults are expected in the order of the
    // page.
    expect(faults.map((f) => [f.text, f.needed])).toEqual([
      ['تسجيل الدخول', 3],
      ['نص فوق طبقة شفافة', 4.5],
      ['تسجيل دخول', 4.5],
      ['عنوان كبير', 3],
    ]);
    // Worked out for #59c959 on white: the green has a relative luminance of about 0.446, so the
    // ratio is (1 + 0.05) / (0.446 + 0.05), about 2.12.
    expect(faults[0]?.ratio).toBeCloseTo(2.12, 2);
    // Stock axe passes over the same Arabic title: that is why the check of our own runs beside it.
    const axe = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const flagged = axe.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
    // Should this ever fail, axe has begun to report such text itself.
    expect(flagged).not.toContain('h1');
  });
});

/** The accessible name of the focused element, as far as these screens need it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '';
    // Takes the aria-label first, then the text of the first label element; `labels` exists on
    // form controls only, hence the optional steps.
    const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? '';
    // With `||`, an empty label falls through to the element's own text: a plain button without an
    // aria-label is named by what is written on it.
    return (label || el.textContent || '').trim();
  });
}

test.describe('focus', () => {
  test('Tab goes through the login in reading order; a dialog gives focus back to its opener', async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    const order: string[] = [];
    // Six presses, one name each. An element that took focus in between would shift the names
    // after it and so break the comparison.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual([
      'اسم المستخدم',
      'كلمة المرور',
      'تذكرني',
      'نسيت كلمة المرور؟',
      'تسجيل دخول',
      'إنشاء حساب جديد',
    ]);

    await login.signIn('student', DEMO_PASSWORD);
    const home = new HomeScreen(page);
    await home.expectShown();
    // After the sign-in, focus belongs on the new screen's title, not on the page's body, where a
    // screen reader's user would have to search for the content.
    await expect(page.getByRole('heading', { name: 'حيث لا حدود للعلم' })).toBeFocused();
    // Opened with the keyboard, so the button holds the focus at the moment the dialog takes it;
    // that is the place it has to return to.
    await home.logoutButton.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'هل ترغب في تسجيل الخروج؟' });
    // Focus starts on the button that cancels, so a second Enter pressed by mistake does not sign
    // the user out.
    await expect(dialog.getByRole('button', { name: 'إلغاء' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(home.logoutButton).toBeFocused();

    // A new screen is announced by its title.
    await openTile(page, 'المكتبات');
    await expect(page.getByRole('heading', { name: 'المكتبات' }).filter({ visible: true })).toBeFocused();
  });
});

test.describe('reduced motion', () => {
  // `still` is the outcome expected for each setting. Testing both matters: with the reduced
  // setting alone, an app that had lost its animations altogether would pass.
  const cases = [
    { motion: 'reduce', still: true },
    { motion: 'no-preference', still: false },
  ] as const;
  for (const { motion, still } of cases) {
    test(`with ${motion}: logo, loading view and alerts ${still ? 'stand still' : 'move'}`, async ({
      page,
      app,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      // Reads the computed name of the first visible match's animation; CSS gives 'none' where
      // there is none.
      const animation = (selector: string) =>
        page
          .locator(selector)
          .filter({ visible: true })
          .first()
          .evaluate((el) => getComputedStyle(el).animationName);

      // Left without an answer, so the launch logo stays for as long as it takes to look at it.
      await page.route('**/site/payment-method', () => undefined);
      await page.goto(app.url);
      // The page draws a logo of its own until the app takes the launch screen over and removes it: look at the
      // app's, which stays while the payment methods do not come.
      await expect(page.locator('#root .launch-logo')).toBeVisible();
      expect(await animation('#root .launch-logo')).toBe(still ? 'none' : 'launch-logo-in');
      await page.unroute('**/site/payment-method');
      await page.reload();

      const login = new LoginScreen(page);
      // Holds the answer to the login request back until the test calls it. The loading view shows
      // only while the request is open, so its animation can be read without a race.
      let answer: (() => Promise<void>) | undefined;
      await page.route('**/site/login?**', (route) => {
        // A refused login arrives with status 200 and `success: false`, so the alert comes from
        // the body of the answer and not from an HTTP error.
        answer = () => route.fulfill({ status: 200, json: { success: false, errors: 'خطأ في البيانات' } });
      });
      await login.signIn('student', 'wrong-password');
      const loading = page.getByRole('dialog', { name: 'جاري التحميل' });
      await expect(loading).toBeVisible();
      const spinner = await loading
        .locator('svg, svg *')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).animationName));
      // With reduced motion no part of the spinner may be animated; otherwise at least one must
      // be, which makes `every` false.
      expect(spinner.every((name) => name === 'none')).toBe(still);

      // The loading view can show before the request has reached the route. Without this wait
      // `answer` could still be undefined, the optional call would do nothing and the alert would
      // never come.
      await expect.poll(() => answer !== undefined).toBe(true);
      await answer?.();
      const bar = page.getByRole('alert');
      await expect(bar).toBeVisible();
      const barAnimation = await bar.evaluate((el) => getComputedStyle(el).animationName);
      // Only a sliding animation is ruled out for reduced motion, so one that merely fades would
      // be accepted under either setting.
      expect(/slide/.test(barAnimation)).toBe(!still);
    });
  }
});

test.describe('sizes on a phone', () => {
  test('tap targets are 44 × 44 on screen and no text is under 12 pixels, at 390 wide', async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    // The second argument names the screen in the failure message, as the same two checks run on
    // three screens.
    expect(await smallTargets(page), 'login').toEqual([]);
    expect(await smallTexts(page), 'login').toEqual([]);
    await login.signIn('student', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    expect(await smallTargets(page), 'home').toEqual([]);
    expect(await smallTexts(page), 'home').toEqual([]);
    await openTile(page, 'المعلمون');
    await expect(page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first()).toBeVisible();
    expect(await smallTargets(page), 'teachers').toEqual([]);
    expect(await smallTexts(page), 'teachers').toEqual([]);
  });
});

test.describe('larger text', () => {
  for (const { name, viewport, isMobile, hasTouch } of VIEWPORTS) {
    test(`at 200 % on the ${name}, home and the teachers list keep every text whole and apart`, async ({
      browser,
      app,
    }) => {
      // The test opens its own context, so viewport, touch and language are given here and the
      // context is closed at the end.
      const context = await browser.newContext({ viewport, isMobile, hasTouch, locale: 'ar' });
      const page = await context.newPage();
      // Set before the first page is opened, so the app is laid out with the larger size from the
      // start.
      await setBrowserTextSize(page, 200);
      await page.goto(app.url);
      // Text of 16 pixels, the usual browser default, becomes 32 at 200 %. A body size fixed in
      // pixels would not grow, and the layout checks below would then prove nothing about larger
      // text.
      expect(
        await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize)),
      ).toBeGreaterThanOrEqual(32);
      await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
      await new HomeScreen(page).expectShown();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/home-text-200-${name}.png` });
      // Compared with the whole result, so a failure shows which texts overlap, break inside a
      // word or are cut off.
      expect(await textLayoutFaults(page), 'home').toEqual({ overlaps: [], brokenWords: [], clipped: [] });
      await openTile(page, 'المعلمون');
      await expect(page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first()).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/teachers-text-200-${name}.png` });
      expect(await textLayoutFaults(page), 'teachers').toEqual({
        overlaps: [],
        brokenWords: [],
        clipped: [],
      });
      // A card's rating is a picture of glyphs, which the text check does not see: it must lie inside the row
      // that clips each card.
      const hiddenRatings = await page.getByRole('list', { name: 'المعلمون' }).evaluate((list) =>
        [...list.querySelectorAll('[role="img"][aria-label$="من 5"]')]
          .filter((stars) => {
            const row = stars.closest('[role="listitem"]')?.parentElement;
            // Stars outside a list item have no row to be measured against and are reported, not
            // passed over.
            if (!row) return true;
            const inner = stars.getBoundingClientRect();
            const outer = row.getBoundingClientRect();
            // Half a pixel is allowed for fractional layout: in a row that ends at 300, stars
            // ending at 300.4 pass and at 300.6 are reported. Only top and bottom are compared.
            return inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5;
          })
          .map((stars) => stars.getAttribute('aria-label')),
      );
      expect(hiddenRatings, 'ratings cut off by their row').toEqual([]);
      await context.close();
    });
  }
});

test.describe('larger text on the purchase screens', () => {
  for (const { name, viewport, isMobile, hasTouch } of VIEWPORTS) {
    test(`at 200 % on the ${name}, the lesson list and the cart panel keep every text whole and apart`, async ({
      browser,
      app,
    }) => {
      // Signs up a student for each viewport instead of using a shared account: the count of two
      // cart rows below holds only if the cart starts out empty.
      const username = await signUpStudent(app.url, DEMO_PASSWORD);
      const context = await browser.newContext({ viewport, isMobile, hasTouch, locale: 'ar' });
      const page = await context.newPage();
      await setBrowserTextSize(page, 200);
      await page.goto(app.url);
      await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
      await new HomeScreen(page).expectShown();
      await openTile(page, 'شراء');
      const buy = new PurchaseScreen(page);
      await buy.openSubject('الرياضيات - الفرقة الأولي');
      // Also guards the height check below: with no rows yet, Math.min would give Infinity, and
      // that is greater than any limit.
      await expect(page.getByRole('article', { name: 'حصة الجمع والطرح' })).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/lessons-text-200-${name}.png` });
      expect(await textLayoutFaults(page), 'lessons').toEqual({ overlaps: [], brokenWords: [], clipped: [] });
      // Rows grow with their text: each is taller than its picture with the card around it at 100 %.
      const heights = await page
        .getByRole('listitem')
        .filter({ has: page.getByRole('article') })
        .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).offsetHeight));
      // The smallest row decides, so a single one that kept its old height fails the test.
      expect(Math.min(...heights)).toBeGreaterThan(144);

      await buy.add('الجمع والطرح');
      await buy.add('جدول الضرب');
      // Waits for both lessons to be listed, so that the picture and the check see the filled cart
      // and not one still being updated.
      await expect(buy.cartRows).toHaveCount(2);
      // The alerts sit over the screen for a moment; the screen is looked at once they are gone.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/lessons-cart-text-200-${name}.png` });
      expect(await textLayoutFaults(page), 'cart').toEqual({ overlaps: [], brokenWords: [], clipped: [] });

      await context.close();
    });
  }
});

test.describe('looks', () => {
  // The title's colour is the one thing compared here; the screenshots are for a person to judge.
  // Larger text must leave the colour as it is by default, and only the contrast setting may
  // darken it.
  const states = [
    { state: 'default', title: 'rgb(27, 94, 32)' },
    { state: 'high-contrast', title: 'rgb(11, 61, 19)' },
    { state: 'text-200', title: 'rgb(27, 94, 32)' },
  ] as const;
  for (const { state, title } of states) {
    test(`login, home and teachers in the ${state} state, for the eye`, async ({ page, app }) => {
      // Both settings are applied before the page loads, so the login is drawn with them from its
      // first frame.
      if (state === 'high-contrast') await page.emulateMedia({ contrast: 'more' });
      if (state === 'text-200') await setBrowserTextSize(page, 200);
      await page.goto(app.url);
      const login = new LoginScreen(page);
      await login.expectShown();
      // The darker text variant follows the system's contrast setting.
      await expect(login.title).toHaveCSS('color', title);
      await page.screenshot({ path: `${SHOTS}/a11y-login-${state}.png` });
      await login.signIn('student', DEMO_PASSWORD);
      await new HomeScreen(page).expectShown();
      await page.screenshot({ path: `${SHOTS}/a11y-home-${state}.png` });
      await openTile(page, 'المعلمون');
      await expect(page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/a11y-teachers-${state}.png` });
    });
  }
});
