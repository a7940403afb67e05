import { test, expect, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';

const NOT_LOADED = 'تعذر فتح الصفحة، أعد المحاولة';

test.describe('a screen whose code fails to load', () => {
  test('home: the failure text with a retry, and the retry brings the screen', async ({ page, app }) => {
    let refuse = true;
    await page.route(/\/assets\/HomePage-[\w-]+\.js$/, (route) =>
      refuse ? route.abort() : route.fallback(),
    );
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    const failure = page.getByRole('status').filter({ hasText: NOT_LOADED });
    await expect(failure).toBeVisible();
    await page.screenshot({ path: 'test-results/screen-code-not-loaded.png' });

    refuse = false;
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await new HomeScreen(page).expectShown();
    await expect(failure).toHaveCount(0);
  });
});
