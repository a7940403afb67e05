import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, recordRequests, DEMO_PASSWORD } from './fixtures';
import { errorAlert, HomeScreen, LoginScreen } from './pages/screens';

const FAILURE_TEXT = 'فشلت العملية حاول مرة اخرى';

/**
 * A front for the development server that passes everything through, except that the sign-in answer trickles
 * in: its head at once, then one byte a second, never the end.
 */
async function trickleFront(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  const sockets = new Set<import('node:net').Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server = http.createServer((request, response) => {
    if (request.url?.startsWith('/site/login')) {
      request.resume();
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{');
      const timer = setInterval(() => response.write(' '), 1000);
      timers.add(timer);
      return;
    }
    const upstream = http.request(
      new URL(request.url ?? '/', target),
      { method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    request.pipe(upstream);
  });
  server.on('connection', (socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const timer of timers) clearInterval(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

test.describe('every request ends', () => {
  test('an answer that trickles in fails with the failure text at the 60 s deadline, not before', async ({
    page,
    app,
  }) => {
    const front = await trickleFront(app.url);
    try {
      await page.clock.install();
      await page.goto(front.url);
      const login = new LoginScreen(page);
      await login.expectShown();
      // From here page time moves only when the test moves it.
      await page.clock.pauseAt(Date.now() + 1_000);
      await login.signIn('student', DEMO_PASSWORD);
      const loading = page.getByRole('dialog', { name: 'جاري التحميل' });
      await expect(loading).toBeVisible();
      // Page time runs on in steps of 5 s while a byte arrives each real second, so the silence timer never
      // runs out: only the deadline can end the request.
      for (let elapsed = 0; elapsed < 55_000; elapsed += 5_000) {
        await page.waitForTimeout(1_200);
        await page.clock.runFor(5_000);
      }
      await expect(loading).toBeVisible();
      await expect(errorAlert(page)).toHaveCount(0);
      await page.waitForTimeout(1_200);
      await page.clock.runFor(5_000);
      await expect(loading).toHaveCount(0);
      // The bar comes in the task after the failure: page time has to move for it.
      await page.clock.runFor(10);
      await expect(errorAlert(page)).toContainText(FAILURE_TEXT);
      await expect(login.username).toHaveValue('student');
    } finally {
      await front.close();
    }
  });

  test('a timed-out connection reaches the user at once', async ({ page, app }) => {
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    await page.route('**/site/login**', (route) => route.abort('timedout'));
    const started = Date.now();
    await login.signIn('student', DEMO_PASSWORD);
    await expect(errorAlert(page)).toContainText(FAILURE_TEXT, { timeout: 3_000 });
    expect(Date.now() - started).toBeLessThan(3_000);
    await expect(login.password).toHaveValue(DEMO_PASSWORD);
  });

  test('two Enters in a row send one sign-in', async ({ page, app }) => {
    const requests = recordRequests(page);
    await page.goto(app.url);
    const login = new LoginScreen(page);
    await login.expectShown();
    await login.username.fill('student');
    await login.password.fill(DEMO_PASSWORD);
    await login.password.focus();
    // Both key presses land before the first answer can come back.
    await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement;
      for (let i = 0; i < 2; i++) field.form?.requestSubmit();
    });
    await new HomeScreen(page).expectShown();
    await page.waitForTimeout(300);
    expect(requests.filter((r) => r.startsWith('POST /site/login'))).toHaveLength(1);
  });
});
