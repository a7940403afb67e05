import { test, expect, recordRequests } from './fixtures';
import { offlineBanner } from './pages/offline';
import { errorAlert, LoginScreen } from './pages/screens';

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
    const requests = recordRequests(page);
    await login.submit.click();
    await expect(errorAlert(page)).toContainText('تحتاج إلى اتصال بالإنترنت');
    expect(requests.filter((r) => r.includes('/site/'))).toEqual([]);
    await expect(errorAlert(page)).toHaveCount(0, { timeout: 8000 });
    await expect(offlineBanner(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/offline-login.png' });

    await context.setOffline(false);
    await expect(offlineBanner(page)).toHaveCount(0);
    await expect(login.username).toHaveValue('student');
    await expect(login.password).toHaveValue('not sent');
  });
});
