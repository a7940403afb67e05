/*
 * Drives the app in a browser whose connection is cut and restored through the context, once on
 * the login form and once during launch. Both tests pair what the screen shows with a log of the
 * requests sent, so a silent retry or a lost form fails them. Each log must start before the
 * action it judges.
 */
import { test, expect, recordRequests } from './fixtures';
import { launchOfflineText, offlineBanner } from './pages/offline';
import { errorAlert, LaunchScreen, LoginScreen } from './pages/screens';

test.describe('offline', () => {
  test('the banner comes and goes with the connection; a sign-in offline says so, sends nothing and keeps the form', async ({
    page,
    context,
    app,
  }) => {
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    await expect(offlineBanner(page)).toHaveCount(0);

    await context.setOffline(true);
    await expect(offlineBanner(page)).toBeVisible();
    await login.username.fill('student');
    await login.password.fill('not sent');
    // Recording starts only now, so the requests of the online page load don't count against the
    // empty list expected below.
    const requests = recordRequests(page);
    await login.submit.click();
    await expect(errorAlert(page)).toContainText('تحتاج إلى اتصال بالإنترنت');
    expect(requests.filter((r) => r.includes('/site/'))).toEqual([]);
    // The alert must go by itself within 8 seconds, while the banner stays as long as the
    // connection is down.
    await expect(errorAlert(page)).toHaveCount(0, { timeout: 8000 });
    await expect(offlineBanner(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/offline-login.png' });

    await context.setOffline(false);
    await expect(offlineBanner(page)).toHaveCount(0);
    await expect(login.username).toHaveValue('student');
    await expect(login.password).toHaveValue('not sent');
  });

  test('the launch screen says the platform cannot be reached and loads by itself when the connection returns', async ({
    page,
    context,
    app,
  }) => {
    // The connection drops just as the launch screen asks for the payment methods. The page sends that request
    // with its HTML, so the drop comes once the app's code is in.
    const appCode = page.waitForResponse((response) => /\/assets\/main-[^/]*\.js$/.test(response.url()));
    await page.route('**/site/payment-method', async (route) => {
      await appCode;
      // Offline comes before the abort, so the app already finds itself offline when its request
      // fails.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    const requests = recordRequests(page);
    await page.goto(app.url);
    await expect(launchOfflineText(page)).toBeVisible();
    await expect(offlineBanner(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/offline-launch.png' });
    // Without this, the handler would catch the repeated request too and cut the connection again.
    await page.unroute('**/site/payment-method');

    await context.setOffline(false);
    await new LoginScreen(page).expectShown();
    await expect(new LaunchScreen(page).loadingText).toHaveCount(0);
    // Two in all: the aborted request and the one repeated after reconnecting.
    expect(requests.filter((r) => r === 'GET /site/payment-method')).toHaveLength(2);
  });
});
