/*
 * Checks that the login screen's logo and background are embedded as data URLs, by reading both
 * and by looking for picture requests made while loading.
 */
import { test, expect, recordRequests } from './fixtures';
import { LoginScreen } from './pages/screens';

test.describe('login screen pictures', () => {
  test('the logo is the one the page drew and the background is drawn: neither is downloaded', async ({
    page,
    app,
  }) => {
    // Recording starts before the navigation, or requests made during loading would be missed.
    const requests = recordRequests(page);
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();

    const logo = page.locator('main').getByRole('img', { name: 'لومارا' });
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero too.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await logo.getAttribute('src')).toMatch(/^data:image\/webp;base64,/);
    const background = await page
      .locator('main', { has: login.title })
      .evaluate((main) => getComputedStyle(main).backgroundImage);
    expect(background).toMatch(/^url\("data:image\/svg\+xml,/);

    const pictures = requests.filter((r) => /\.(png|webp|svg)$/.test(r) && !r.includes('favicon'));
    expect(pictures).toEqual([]);
    await page.screenshot({ path: 'test-results/login-pictures.png' });
  });
});
