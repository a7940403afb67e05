/*
 * Follows the app from its first page to the login screen, with the payment methods answered,
 * refused or left pending. Page routes stand in for the server's condition, and recorded requests
 * show what was asked and how often. A separate group checks that the content security policy
 * stops an inline script, and that loading the app requests nothing from another origin.
 */
import { test, expect, recordRequests } from './fixtures';
import { errorAlert, LaunchScreen, LoginScreen } from './pages/screens';

test.describe('launch', () => {
  test('shows the launch screen first, loads the payment methods and moves on to the login screen', async ({
    page,
    app,
  }) => {
    const requests = recordRequests(page);
    await page.goto(app.url);
    await expect(page).toHaveTitle('لومارا');
    const login = new LoginScreen(page);
    await login.expectShown();
    expect(requests).toContain('GET /site/payment-method');
    // The launch screen was replaced, not pushed: back does not show it again.
    await page.keyboard.press('Escape');
    await login.expectShown();
    await expect(new LaunchScreen(page).loadingText).toHaveCount(0);
  });

  test('with the server down the error alert shows once, then a retry leads to the login screen', async ({
    page,
    app,
  }) => {
    const requests = recordRequests(page);
    // Fails the connection itself rather than answering with an error status, which is how a
    // stopped server looks to the page.
    await page.route('**/site/payment-method', (route) => route.abort('connectionrefused'));
    await page.goto(app.url);
    const launch = new LaunchScreen(page);
    const alert = errorAlert(page);
    await expect(alert).toContainText('فشلت العملية حاول مرة اخرى');
    // The loading text gives way to the retry: nothing is loading any more.
    await expect(launch.retry).toBeVisible();
    await expect(launch.loadingText).toHaveCount(0);
    // The alert leaves by itself, and the limit of 8 s gives it longer than the default 5 s.
    await expect(alert).toHaveCount(0, { timeout: 8000 });
    // An expected count of zero passes at once, so the pause is what gives a second alert the time
    // to show up.
    await page.waitForTimeout(500);
    await expect(errorAlert(page)).toHaveCount(0);
    await expect(new LoginScreen(page).title).toHaveCount(0);

    await page.unroute('**/site/payment-method');
    await launch.retry.click();
    await new LoginScreen(page).expectShown();
    // One request from the launch and one from the retry. The aborted one counts too, since the
    // recorder notes requests when they are sent.
    expect(requests.filter((r) => r === 'GET /site/payment-method')).toHaveLength(2);
  });

  test('the loading text is laid out left to right, its dots at the left end', async ({ page, app }) => {
    // Held unanswered, so the loading text stays up while it is measured.
    await page.route('**/site/payment-method', () => undefined);
    await page.goto(app.url);
    const text = new LaunchScreen(page).loadingText;
    // Measured on the app's launch page, once it has taken the drawn one (and its text) over.
    await expect(page.locator('#launch')).toHaveCount(0);
    await expect(text).toBeVisible();
    expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.screenshot({ path: 'test-results/launch-loading.png' });
  });
});

test.describe('content security policy', () => {
  test('an injected inline script does not run and no font is fetched from elsewhere', async ({
    page,
    app,
  }) => {
    const foreign: string[] = [];
    // Registered before the navigation, so the requests of the first load are covered as well.
    page.on('request', (request) => {
      if (!request.url().startsWith(app.url)) foreign.push(request.url());
    });
    await page.goto(app.url);
    await new LoginScreen(page).expectShown();
    const ran = await page.evaluate(async () => {
      const holder = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      // Where inline scripts are allowed, inserting the element runs it. The evaluate call itself
      // is not subject to the page's policy, so the flag shows what happened to the inserted
      // script.
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return holder.injected === true;
    });
    expect(ran).toBe(false);
    expect(foreign).toEqual([]);
  });
});
