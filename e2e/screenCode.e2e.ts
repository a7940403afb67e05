/*
 * Checks what the user meets when the script of a lazily loaded screen does not arrive, and that a
 * retry recovers without a reload. Both tests refuse one script by its name through a route, wait
 * for the failure text, then let the script through and press the retry button. The second test
 * first opens a document normally, so that the home screen has an entry to open again after a
 * reload. The route has to be set before the page asks for the script.
 */
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { BooksScreen, openLibrary } from './pages/library';
import { pdfPageHeading } from './pages/studyRoom';

const NOT_LOADED = 'تعذر فتح الصفحة، أعد المحاولة';

test.describe('a screen whose code fails to load', () => {
  test('home: the failure text with a retry, and the retry brings the screen', async ({ page, app }) => {
    let refuse = true;
    // The pattern leaves the part after the dash open, as it differs between builds. The handler
    // reads `refuse` on each request, so setting it to false lets the retry through without
    // removing the route.
    await page.route(/\/assets\/homeScreen-[\w-]+\.js$/, (route) =>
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

  test('a document opened from home: the failure text with a retry, and the retry opens it', async ({
    page,
    app,
  }) => {
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    // The title is taken from the list, not written here, and ties the later checks to this one
    // document.
    const title = (await books.cells.first().textContent())!.trim();
    await books.cells.first().click();
    await expect(pdfPageHeading(page, title)).toBeVisible();
    const strip = page.getByTestId('continue-strip').filter({ visible: true });
    await page.getByRole('button', { name: 'الرئيسية' }).filter({ visible: true }).first().click();
    await new HomeScreen(page).expectShown();
    await expect(strip).toContainText(title);
    // A reload drops a write still on its way: wait for the document's place to be on the device.
    await expect
      .poll(() =>
        page.evaluate(
          (wanted) =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('lumara.local');
              open.onerror = () => resolve(false);
              // Runs once per polling round. A database error answers false, so the poll asks
              // again instead of failing at once.
              open.onsuccess = () => {
                const all = open.result.transaction('records').objectStore('records').getAll();
                all.onerror = () => resolve(false);
                all.onsuccess = () => {
                  // A connection left open by every round could block a later upgrade of the
                  // database.
                  open.result.close();
                  const rows = all.result as Array<{ kind: string; value: Record<string, unknown> }>;
                  resolve(rows.some((r) => r.kind === 'places' && r.value.title === wanted));
                };
              };
            }),
          title,
        ),
      )
      .toBe(true);

    // A fresh start whose screens' code (the document page's among them) does not arrive.
    let refuse = true;
    // Set after the first visit, which needed this code, and before the reload, which asks for it
    // afresh.
    await page.route(/\/assets\/reachableScreens-[\w-]+\.js$/, (route) =>
      refuse ? route.abort() : route.fallback(),
    );
    await page.reload();
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    await strip.getByRole('listitem').filter({ hasText: title }).getByRole('button').click();
    const failure = page.getByRole('status').filter({ hasText: NOT_LOADED });
    await expect(failure).toBeVisible();
    // The document's title is shown even though its page could not load, so the user can tell what
    // failed to open.
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/document-code-not-loaded.png' });

    refuse = false;
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(pdfPageHeading(page, title)).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});
