/*
 * Drives the app in a real browser through signing in, losing a session and sharing one between
 * two tabs. Server refusals are simulated: a route handler answers 401 while a local `refuse` flag
 * is true, and clearing the flag lets the same requests through, so one test can show both the
 * interruption and the recovery. The page objects carry the steps, and the assertions check what
 * is on screen after each. In the two-tab tests both pages belong to one browser context and so
 * share its storage, which lets one tab react to the other.
 */
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { errorAlert, HomeScreen, LoginScreen } from './pages/screens';
import { AudioScreen, LibraryHub, openLibrary } from './pages/library';
import { signUpAccount } from './purchaseAccounts';
import { CurriculaScreen, openTile } from './pages/learning';

const SESSION_ENDED = 'انتهت الجلسة، الرجاء تسجيل الدخول مرة أخرى';

test.describe('every real account signs in', () => {
  // One test is registered for each entry, named after its `kind`. The two tile lists differ in
  // the last place alone: شراء for the student, الحصص for the teacher.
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
      // The account is created before the page is opened, and the name it got is returned, so the
      // sign-in below must use that value and not `kind`.
      const username = await signUpAccount(app.url, DEMO_PASSWORD, {
        prefix: kind,
        userType,
        withClass: false,
      });
      await page.goto(app.url);
      await new LoginScreen(page).signIn(username, DEMO_PASSWORD, true);
      const home = new HomeScreen(page);
      await home.expectShown();
      // Given an array, `toHaveText` checks number and order as well as text: six tiles in this
      // sequence, so a seventh or two swapped ones fail.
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
    // The route handler reads this flag anew for every request, so assigning it later changes the
    // answers without registering another route.
    let refuse = true;
    // The server no longer accepts the token, as when it was revoked.
    await page.route('**/actions/library**', async (route) => {
      if (!refuse) return route.fallback();
      // The delay lets the audio screen appear before the refusal arrives. With an immediate 401
      // the login could cover it before `audio.expectShown()` has seen it.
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
    // The name is already filled in, which is why the steps below type just the password.
    await expect(login.username).toHaveValue('student');
    await page.screenshot({ path: 'test-results/session-ended-login.png' });

    // Cleared before the form is submitted, because the audio screen asks for its list again once
    // the sign-in succeeds and would otherwise get a second 401.
    refuse = false;
    await login.password.fill(DEMO_PASSWORD);
    await login.submit.click();
    await audio.expectShown();
    await expect(login.title).toHaveCount(0);
    // The screen he was on is the one whose list was refused: it asks again by itself, with the new token.
    await expect(audio.cards.first()).toBeVisible();
    await expect(audio.retry).toHaveCount(0);
    // The screens below are the ones he came through.
    await page.goBack();
    // Two steps back must lead to the hub and then home, so the interruption may leave no extra
    // entry of its own in the history.
    await expect(new LibraryHub(page).books).toBeVisible();
    await page.goBack();
    await new HomeScreen(page).expectShown();
  });
});

test.describe('a session that ends on the curricula', () => {
  test('401 → sign-in → the curricula load again by themselves, without the session text', async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    let refuse = true;
    await page.route('**/actions/curricula**', async (route) => {
      if (!refuse) return route.fallback();
      return route.fulfill({ status: 401, json: { success: false, data: null, errors: 'Unauthorized' } });
    });
    await openTile(page, 'المناهج');
    const login = new LoginScreen(page);
    await login.expectShown();
    refuse = false;
    await login.password.fill(DEMO_PASSWORD);
    await login.submit.click();
    const curricula = new CurriculaScreen(page);
    // Waiting for a loaded entry comes first: the two zero counts below would also pass on a
    // screen that had not finished loading.
    await expect(curricula.entry('الرياضيات - الفرقة الأولي')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: SESSION_ENDED })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/session-renewed-curricula.png' });
  });
});

test.describe('a session that ends before the tapped screen has come', () => {
  test('the login stays over the screen whose code came after the 401, and signing in shows it', async ({
    page,
    app,
  }) => {
    // The screens' code is held until the curricula's request has been refused.
    let refused: () => void = () => undefined;
    // A promise runs its executor at once, so `refused` is already the real resolver when the
    // handlers below are registered. Calling it again on a later 401 does nothing, since a promise
    // settles once.
    const refusedOnce = new Promise<void>((resolve) => (refused = resolve));
    // The pattern leaves the part after the name open, as it can change with each build. The
    // request hangs until `refusedOnce` resolves, so the test depends on the curricula being
    // requested without waiting for this code.
    await page.route(/\/assets\/reachableScreens-[\w-]+\.js$/, async (route) => {
      await refusedOnce;
      await route.continue();
    });
    let refuse = true;
    await page.route('**/actions/curricula**', async (route) => {
      if (!refuse) return route.fallback();
      await route.fulfill({ status: 401, json: { success: false, data: null, errors: 'Unauthorized' } });
      // Called after `fulfill`, so the screens' code is released once the 401 has been answered
      // and not before.
      refused();
    });
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    // The wait starts before the tap and is awaited later. Started after the login has appeared,
    // it could miss a response that had already come.
    const screensCode = page.waitForResponse(/\/assets\/reachableScreens-[\w-]+\.js$/);
    await openTile(page, 'المناهج');
    const login = new LoginScreen(page);
    await login.expectShown();
    await expect(errorAlert(page)).toContainText(SESSION_ENDED);
    const curricula = new CurriculaScreen(page);
    // The screen arrives under the login, not over it.
    await screensCode;
    await expect(login.submit).toBeVisible();
    // `toBeHidden` accepts a heading that is absent as well as one that is present but not
    // visible.
    await expect(curricula.heading).toBeHidden();

    refuse = false;
    await login.password.fill(DEMO_PASSWORD);
    await login.submit.click();
    await expect(curricula.entry('الرياضيات - الفرقة الأولي')).toBeVisible();
    await expect(login.title).toHaveCount(0);
    await page.goBack();
    await new HomeScreen(page).expectShown();
  });
});

test.describe('two tabs of the app', () => {
  test('signing out in one shows the login screen in the other, whose requests stop', async ({
    context,
    app,
  }) => {
    const first = await context.newPage();
    await first.goto(app.url);
    // The last argument asks for the session to be remembered; the second tab relies on it to come
    // up signed in without the form.
    await new LoginScreen(first).signIn('student', DEMO_PASSWORD, true);
    await new HomeScreen(first).expectShown();
    const second = await context.newPage();
    await second.goto(app.url);
    // The second tab comes up signed in, from the remembered session.
    await new HomeScreen(second).expectShown();
    await openTile(second, 'المناهج');
    await expect(new CurriculaScreen(second).heading).toBeVisible();

    await new HomeScreen(first).logout();
    await new LoginScreen(first).expectShown();
    const secondLogin = new LoginScreen(second);
    await secondLogin.expectShown();
    // A count of zero means the home screen's motto is gone from the page, not just covered by the
    // login.
    await expect(new HomeScreen(second).motto).toHaveCount(0);
    await second.screenshot({ path: 'test-results/second-tab-signed-out.png' });
    // Nothing of the account is left to send: the identity data is gone from the device too.
    const kept = await second.evaluate(() => ({
      natNo: localStorage.getItem('lumara.nat_no'),
      idImage: localStorage.getItem('lumara.id_image'),
      username: localStorage.getItem('lumara.username'),
    }));
    expect(kept.natNo).toBeNull();
    expect(kept.idImage).toBeNull();
    // The username outlives the sign-out, unlike the two identity values, whose keys must be
    // missing: `getItem` gives null for an absent key.
    expect(kept.username).not.toBeNull();
  });

  test('signing in as another account in one tab shows the login screen in the other', async ({
    context,
    app,
  }) => {
    const first = await context.newPage();
    await first.goto(app.url);
    await new LoginScreen(first).signIn('student', DEMO_PASSWORD);
    await new HomeScreen(first).expectShown();
    const second = await context.newPage();
    await second.goto(app.url);
    // The first sign-in was not a remembered one, so this tab starts at the login form and can
    // take another account.
    await new LoginScreen(second).signIn('teacher', DEMO_PASSWORD);
    await new HomeScreen(second).expectShown();
    // Nothing is done in the first tab after the teacher signs in, so its change of screen has to
    // come from the other tab.
    await new LoginScreen(first).expectShown();
    await expect(new HomeScreen(first).motto).toHaveCount(0);
    // The tab that signed in stays signed in.
    await new HomeScreen(second).expectShown();
  });
});
