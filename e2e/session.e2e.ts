/*
 * Drives sign-in, the back stack, the remembered session, sign-out and the password reset through
 * the real page. Screen objects do the typing and locating, while a request recorder shows what
 * went to the server and, as often, what did not. Where a test counts requests, the moment the
 * recorder starts decides what is included. Checks that something does not happen wait a fixed
 * time first where a late effect could slip by.
 */
import { test, expect, recordRequests, DEMO_PASSWORD } from './fixtures';
import type { Locator } from '@playwright/test';
import { errorAlert, HomeScreen, LoginScreen, successAlert } from './pages/screens';

/**
 * Gives the middle of the element in page coordinates for raw taps. An element that is not visible
 * has no box, and the error then names the cause instead of letting a tap land elsewhere.
 */
async function centreOf(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Lists the tiles in the order they appear. Student and teacher differ only in the last one, and
 * the visitor has neither the study room nor the settings.
 */
const tileTable = [
  { username: 'student', tiles: ['المكتبات', 'غرفة الدراسة', 'المناهج', 'المعلمون', 'الإعدادات', 'شراء'] },
  { username: 'teacher', tiles: ['المكتبات', 'غرفة الدراسة', 'المناهج', 'المعلمون', 'الإعدادات', 'الحصص'] },
  { username: 'visitor', tiles: ['المكتبات', 'المناهج', 'المعلمون', 'شراء'] },
];

test.describe('first sign-in', () => {
  for (const { username, tiles } of tileTable) {
    test(`${username}: launch, login, home with the tiles of the account group`, async ({ page, app }) => {
      await page.goto(app.url);
      const login = new LoginScreen(page);
      await login.signIn(username, DEMO_PASSWORD);
      const home = new HomeScreen(page);
      await home.expectShown();
      // Given an array, this compares number, order and text, so an extra tile fails just as a
      // missing one does.
      await expect(home.tiles).toHaveText(tiles);
      // A tile opens its page on top of home; back returns to home.
      await home.tiles.first().click();
      await expect(page.getByRole('heading', { name: 'المكتبات' })).toBeVisible();
      await page.goBack();
      await home.expectShown();
    });
  }

  test('a wrong password shows the error alert and keeps the form', async ({ page, app }) => {
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.signIn('student', 'not-the-password');
    await expect(errorAlert(page)).toBeVisible();
    await expect(login.username).toHaveValue('student');
    await expect(login.password).toHaveValue('not-the-password');
    await expect(new HomeScreen(page).motto).toHaveCount(0);
  });

  test('empty fields send nothing', async ({ page, app }) => {
    // Attached before the page loads, so no early request is missed.
    const requests = recordRequests(page);
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    await login.username.fill('student');
    await login.submit.click();
    // The absence of a request cannot be awaited. The pause gives a wrongly sent one time to show
    // up in the list.
    await page.waitForTimeout(300);
    expect(requests.filter((r) => r.includes('/site/login'))).toEqual([]);
  });
});

test.describe('page banner', () => {
  test('the home button pushes a new home screen each time, above the page it was tapped on', async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD);
    const home = new HomeScreen(page);
    await home.expectShown();
    await page.getByRole('button', { name: 'الحصص' }).click();
    const lessons = page.getByRole('heading', { name: 'حصص الأستاذ' });
    await expect(lessons).toBeVisible();
    // After both taps on the home button the stack reads, from the bottom: home, lessons, home,
    // teachers, home. Four presses of Escape then uncover teachers, home, lessons and the first
    // home in turn.
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await home.expectShown();
    await home.tiles.filter({ hasText: 'المعلمون' }).click();
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await home.expectShown();
    // Back walks down the stack: teachers page, the pushed home, the lessons page.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'المعلمون' })).toBeVisible();
    await page.keyboard.press('Escape');
    await home.expectShown();
    await page.keyboard.press('Escape');
    await expect(lessons).toBeVisible();
    await page.keyboard.press('Escape');
    await home.expectShown();
  });
});

test.describe('remembered sign-in', () => {
  test('remember-me on: a reload goes home with no sign-in request', async ({ page, app }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD, true);
    await new HomeScreen(page).expectShown();
    // Starts only after the first sign-in, whose own request would otherwise be counted.
    const requests = recordRequests(page);
    await page.reload();
    await new HomeScreen(page).expectShown();
    await expect(page.getByText('يوسف أحمد محمد', { exact: false })).toBeVisible();
    expect(requests.filter((r) => r.includes('/site/login'))).toEqual([]);
  });

  test('remember-me off: a reload shows the login screen with the user name filled', async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD, false);
    await new HomeScreen(page).expectShown();
    await page.reload();
    const login = new LoginScreen(page);
    await login.expectShown();
    await expect(login.username).toHaveValue('teacher');
    await expect(login.rememberMe).not.toBeChecked();
  });

  test('logout then reload stays on the login screen', async ({ page, app }) => {
    // Signs in with remember-me on, so that the reload after the logout has a remembered session
    // to ignore.
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD, true);
    const home = new HomeScreen(page);
    await home.expectShown();
    await home.logout();
    const login = new LoginScreen(page);
    await login.expectShown();
    await expect(login.username).toHaveValue('student');
    await page.reload();
    await login.expectShown();
    // Home is absent at once in any case. The half second leaves room for a late automatic sign-in
    // to bring it up.
    await page.waitForTimeout(500);
    await expect(home.motto).toHaveCount(0);
  });

  test('a double tap on logout opens the dialog once, leaves it open, and focuses "إلغاء"', async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    const home = new HomeScreen(page);
    await home.expectShown();
    // Measured once, before either tap. A locator's own tap would wait until the button is free,
    // and the dialog opened by the first tap could hold the second one back.
    const [x, y] = await centreOf(home.logoutButton);
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    const dialog = page.getByRole('dialog', { name: 'هل ترغب في تسجيل الخروج؟' });
    // Long enough for the second tap to take effect, be it by closing the dialog or by opening
    // another. The count of one then rules out both.
    await page.waitForTimeout(600);
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByRole('button', { name: 'إلغاء' })).toBeFocused();
    // A stray Enter now cancels instead of signing out.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await home.expectShown();
  });

  test('cancelling the logout dialog keeps the home screen', async ({ page, app }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    const home = new HomeScreen(page);
    await home.expectShown();
    await home.logoutButton.click();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await home.expectShown();
  });
});

test.describe('forgotten password', () => {
  test('the reset request carries the user name and leads back through the launch screen', async ({
    page,
    app,
  }) => {
    // Must be recording before the first load, because the count at the end includes the request
    // of that first launch.
    const requests = recordRequests(page);
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    await login.forgotLink.click();
    const dialog = page.getByRole('dialog', { name: 'لإعادة ضبط كلمة المرور' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('textbox').fill('student');
    await dialog.getByRole('button', { name: 'إعادة ضبط' }).click();
    await expect(successAlert(page)).toContainText('تم إرسال رابط إعادة ضبط كلمة المرور');
    await login.expectShown();
    expect(requests).toContain('GET /profile/forget?username=student');
    // One request belongs to the first start and the other to the launch screen shown again after
    // the reset. A return straight to the login form would leave only one.
    expect(requests.filter((r) => r === 'GET /site/payment-method')).toHaveLength(2);
  });

  test('"خروج" closes the dialog without a request', async ({ page, app }) => {
    const requests = recordRequests(page);
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    await login.forgotLink.click();
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Other requests have been recorded by now, so only those to the reset address are looked at.
    expect(requests.filter((r) => r.includes('/profile/forget'))).toEqual([]);
  });
});
