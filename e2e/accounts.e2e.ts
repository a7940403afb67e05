/*
 * Signs accounts in against a running server and follows what the user then sees. The first group
 * registers a fresh student and a fresh teacher, then checks the home tiles of each after signing
 * in and again after a reload. The second group ends a session by answering a list request with
 * 401, and walks from the login back to the interrupted screen. There the page route and the test
 * share one flag, which decides whether the library requests are refused.
 */
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { errorAlert, HomeScreen, LoginScreen } from './pages/screens';
import { AudioScreen, LibraryHub, openLibrary } from './pages/library';
import { signUpAccount } from './purchaseAccounts';

const SESSION_ENDED = 'انتهت الجلسة، الرجاء تسجيل الدخول مرة أخرى';

test.describe('every real account signs in', () => {
  for (const { kind, userType, tiles } of [
    {
      kind: 'student',
      userType: 2,
      tiles: ['المكتبات', 'غرفة الدراسة', 'المناهج', 'المعلمون', 'الإعدادات', 'شراء'],
    },
    {
      kind: 'teacher',
      userType: 4,
      tiles: ['المكتبات', 'غرفة الدراسة', 'المناهج', 'المعلمون', 'الإعدادات', 'الحصص'],
    },
  ] as const) {
    test(`a ${kind} signed up without phase or class reaches home with the tiles`, async ({ page, app }) => {
      const username = await signUpAccount(app.url, DEMO_PASSWORD, {
        prefix: kind,
        userType,
        withClass: false,
      });
      await page.goto(app.url);
      await new LoginScreen(page).signIn(username, DEMO_PASSWORD, true);
      const home = new HomeScreen(page);
      await home.expectShown();
      // Given an array, toHaveText checks number, order and text together, so a missing, extra or
      // moved tile fails. The two account types differ in the last tile alone.
      await expect(home.tiles).toHaveText(tiles);
      await expect(errorAlert(page)).toHaveCount(0);
      await page.screenshot({ path: `test-results/signed-up-${kind}-home.png` });
      // The remembered session of such an account comes back too.
      await page.reload();
      await home.expectShown();
      await expect(home.tiles).toHaveText(tiles);
    });
  }
});

test.describe('a session that ends', () => {
  test('a 401 on a list: one alert, the login over the screens, and back where he was after signing in', async ({
    page,
    app,
  }) => {
    const hub = await openLibrary(page, app.url);
    let refuse = true;
    // The server no longer accepts the token, as when it was revoked.
    await page.route('**/actions/library**', async (route) => {
      if (!refuse) return route.fallback();
      // The delay lets the audio screen appear before the refusal arrives; an instant 401 could
      // bring the login up before the test has seen that screen.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      return route.fulfill({ status: 401, json: { success: false, data: null, errors: 'Unauthorized' } });
    });
    await hub.audio.click();
    const audio = new AudioScreen(page);
    await audio.expectShown();

    const login = new LoginScreen(page);
    await login.expectShown();
    await expect(errorAlert(page)).toHaveCount(1);
    await expect(errorAlert(page)).toContainText(SESSION_ENDED);
    await expect(login.username).toHaveValue('student');
    await page.screenshot({ path: 'test-results/session-ended-login.png' });

    // Lifted before signing in, because a list request sent with the new session would otherwise
    // be refused too and end it again.
    refuse = false;
    await login.password.fill(DEMO_PASSWORD);
    await login.submit.click();
    await audio.expectShown();
    await expect(login.title).toHaveCount(0);
    // The screen he was on is the one whose list was refused: its retry now goes through with the new token.
    await audio.retry.click();
    await expect(audio.cards.first()).toBeVisible();
    // The screens below are the ones he came through.
    await page.goBack();
    await expect(new LibraryHub(page).books).toBeVisible();
    await page.goBack();
    await new HomeScreen(page).expectShown();
  });
});
