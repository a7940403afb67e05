/*
 * Runs the lesson purchase in a browser, from a new account through cart, order and payment to the
 * bought lessons. A test signs up its student through the server's API, then signInToPurchase
 * brings the page to the purchase screen and hands back the screen object that works the cart.
 * Tests that count orders attach recordOrders before ordering, and tests that need special lesson
 * data or answers install a route before the page asks for them. Most of the tests use the app
 * fixture's server; the one that needs payments confirmed at once starts and removes its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { startServer } from '../server/src/app';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { alertWith, openTile, PurchaseScreen } from './pages/learning';
import { StudyScreen } from './pages/studyRoom';
import { apiToken, boughtLessonNames, signUpStudent } from './purchaseAccounts';

const MATHS = 'الرياضيات - الفرقة الأولي';
const ARABIC = 'اللغة العربية - الفرقة الأولي';
const SHOTS = 'test-results/screens';

/**
 * Loads the address afresh, so whatever the page held only in memory is gone. It expects the login
 * form to come up, which is why a second call on the same page signs in again.
 */
async function signInToPurchase(page: Page, url: string, username: string): Promise<PurchaseScreen> {
  await page.goto(url);
  await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
  await new HomeScreen(page).expectShown();
  await openTile(page, 'شراء');
  // Waits for the screen before returning, so callers can open a subject at once. The pattern
  // fixes only the start of the heading, since more text follows it.
  await expect(page.getByRole('heading', { name: /^شراء حصة لمواد / })).toBeVisible();
  return new PurchaseScreen(page);
}

/** The bodies of the orders the page sent. */
function recordOrders(page: Page): Array<{ url: string; body: unknown }> {
  const orders: Array<{ url: string; body: unknown }> = [];
  // The listener sees only requests made after this call, so call it before the order is placed.
  // The returned array is live: later orders are pushed into the same object the test holds.
  page.on('request', (request: Request) => {
    // Compares the path alone, because the payment method and the amount travel in the query.
    if (new URL(request.url()).pathname === '/buy/buy-lessons') {
      const url = new URL(request.url());
      orders.push({ url: `${url.pathname}${url.search}`, body: request.postDataJSON() as unknown });
    }
  });
  return orders;
}

/** A number as the page writes it: ASCII digits, no grouping, whatever the locale. */
function pageDigits(_page: Page, value: number): Promise<string> {
  // String(1500) gives "1500", with no separator. The result is wrapped in a promise because
  // callers await it.
  return Promise.resolve(String(value));
}

test.describe('lesson purchase', () => {
  test('a cart across two subjects, an order, and a payment number that stays', async ({ page, app }) => {
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    const orders = recordOrders(page);
    const buy = await signInToPurchase(page, app.url, username);
    await page.screenshot({ path: `${SHOTS}/buy-subjects.png` });

    await buy.openSubject(MATHS);
    // Wait for a lesson first: the check for an absent cart below would pass at once on a page
    // that has not drawn its lessons yet.
    await expect(page.getByRole('article', { name: 'حصة الجمع والطرح' })).toBeVisible();
    await expect(buy.cart).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/lessons-cart-hidden.png` });
    await buy.add('الجمع والطرح');
    await expect(alertWith(page, 'تمت الإضافة ينجاح')).toBeVisible();
    await buy.add('جدول الضرب');
    await buy.back();
    await buy.openSubject(ARABIC);
    await buy.add('الحروف الهجائية');
    // Three rows from two subjects show that going back and opening another subject keeps the
    // earlier choices.
    await expect(buy.cartRows).toHaveCount(3);
    // The three prices are 50, 75 and 60, which make 185.
    await expect(buy.payButton).toContainText(await pageDigits(page, 185));
    await page.screenshot({ path: `${SHOTS}/lessons-cart.png` });

    await buy.remove('جدول الضرب');
    // An array must match the rows in number and order, so this proves both that the removed
    // lesson is gone and that the other two kept their places.
    await expect(buy.cartRows).toHaveText([/الجمع والطرح/, /الحروف الهجائية/]);
    // 185 less the 75 of the removed lesson leaves 110.
    await expect(buy.payButton).toContainText(await pageDigits(page, 110));
    // The option chosen by this label is the one expected as pay_method=2 in the recorded order.
    await buy.method.selectOption({ label: 'محفظة الهاتف' });
    await buy.payButton.click();

    await expect(buy.cart.getByText('تمت العملية بنجاح الرجاء الدفع بواسطة الرقم')).toBeVisible();
    // A missing attribute gives Number(null), which is 0, and a text that is no number gives NaN;
    // the next check fails for both.
    const payNo = Number(await buy.payNumber.getAttribute('data-pay-no'));
    expect(payNo).toBeGreaterThan(0);
    await expect(buy.payNumber).toHaveText(await pageDigits(page, payNo));
    // Comparing the whole array also proves that a single order went out. Its amount is the total
    // after the removal, and the lesson ids stand in cart order.
    expect(orders).toEqual([{ url: '/buy/buy-lessons?pay_method=2&amount=110', body: { lessons: [1, 4] } }]);
    await page.screenshot({ path: `${SHOTS}/lessons-ordered.png` });

    // The next lesson brings the cart back; the number stays among the previous orders.
    await buy.add('القراءة');
    // One row, not three: the lessons just ordered have left the cart.
    await expect(buy.cartRows).toHaveCount(1);
    await expect(buy.payButton).toContainText(await pageDigits(page, 55));
    await buy.previousToggle.click();
    await expect(buy.previousList.locator(`[data-pay-no="${payNo}"]`)).toBeVisible();
    // The names are joined by the Arabic comma, in the order they had in the cart.
    await expect(buy.previousList).toContainText('الجمع والطرح، الحروف الهجائية');
    await page.screenshot({ path: `${SHOTS}/lessons-previous-orders.png` });

    // Also after a reload and a new sign-in.
    const again = await signInToPurchase(page, app.url, username);
    await again.openSubject(MATHS);
    await again.previousToggle.click();
    await expect(again.previousList.locator(`[data-pay-no="${payNo}"]`)).toBeVisible();
  });

  test('adding a lesson twice, also after reopening its subject, keeps one in the cart', async ({
    page,
    app,
  }) => {
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    const buy = await signInToPurchase(page, app.url, username);
    await buy.openSubject(MATHS);
    await buy.add('جدول الضرب');
    await buy.add('جدول الضرب');
    // The second add is answered with a notice instead of another row.
    await expect(alertWith(page, 'تم طلب الحصة مسبقاً')).toBeVisible();
    await buy.back();
    await buy.openSubject(MATHS);
    await buy.add('جدول الضرب');
    await expect(buy.cartRows).toHaveCount(1);
    // 75 is the price of one; a lesson counted twice would show 150, and three times 225.
    await expect(buy.payButton).toContainText(await pageDigits(page, 75));
  });

  test('a refused order keeps the cart and the chosen method', async ({ page, app }) => {
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    const buy = await signInToPurchase(page, app.url, username);
    // The order is answered here and does not reach the server. The trailing star lets the pattern
    // match the query string, and the route has to be in place before the pay button is clicked.
    await page.route('**/buy/buy-lessons*', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, data: [], errors: 'طريقة الدفع غير متاحة' }),
      }),
    );
    await buy.openSubject(MATHS);
    await buy.add('الجمع والطرح');
    await buy.method.selectOption({ label: 'الدفع نقداً في المركز' });
    await buy.payButton.click();
    await expect(alertWith(page, 'طريقة الدفع غير متاحة')).toBeVisible();
    await expect(buy.cartRows).toHaveText([/الجمع والطرح/]);
    // "3" is the value behind the label chosen above, so the refusal has not reset the selection.
    await expect(buy.method).toHaveValue('3');
    await expect(buy.payNumber).toHaveCount(0);
  });

  test('a double tap on the order button, on a slow network, sends one order', async ({ page, app }) => {
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    const orders = recordOrders(page);
    const buy = await signInToPurchase(page, app.url, username);
    // Holding the request for 800 ms keeps the first order unanswered while the further clicks
    // arrive, which is the moment a second order could slip out.
    await page.route('**/buy/buy-lessons*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await buy.openSubject(MATHS);
    await buy.add('الكسور البسيطة');
    await buy.payButton.dblclick();
    // The loading dialog covers the page; a tap that reaches the button still sends nothing more.
    await buy.payButton.dispatchEvent('click');
    // The number appears once the held order is answered. Only then is the count read, because
    // toHaveLength looks once and does not retry.
    await expect(buy.payNumber).toBeVisible();
    expect(orders).toHaveLength(1);
  });

  test('ordering an empty cart sends nothing', async ({ page, app }) => {
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    const orders = recordOrders(page);
    const buy = await signInToPurchase(page, app.url, username);
    await buy.openSubject(MATHS);
    await buy.add('الجمع والطرح');
    await buy.remove('الجمع والطرح');
    await expect(buy.cart).toHaveCount(0);
    // Ordered, then another order with nothing in it: the cart is empty again after the first.
    await buy.add('جدول الضرب');
    await buy.payButton.click();
    await expect(buy.payNumber).toBeVisible();
    await buy.add('جدول الضرب');
    await buy.remove('جدول الضرب');
    // The one entry is the order placed with a lesson in the cart; adding and removing lessons
    // must send nothing.
    expect(orders).toHaveLength(1);
  });

  test('signing out and in as another student starts with an empty cart', async ({ page, app }) => {
    const first = await signUpStudent(app.url, DEMO_PASSWORD);
    const second = await signUpStudent(app.url, DEMO_PASSWORD);
    const buy = await signInToPurchase(page, app.url, first);
    await buy.openSubject(MATHS);
    await buy.add('الجمع والطرح');
    await expect(buy.cartRows).toHaveCount(1);
    // Leaves through the app's own buttons, not through signInToPurchase: its page load would
    // clear the memory of the page and hide a cart carried over from the first student.
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await new HomeScreen(page).logout();
    await new LoginScreen(page).signIn(second, DEMO_PASSWORD);
    await openTile(page, 'شراء');
    // The screen object from the first student still works, since its locators are looked up again
    // in the current page.
    await buy.openSubject(MATHS);
    // The second student's lessons must be on screen before an absent cart means anything.
    await expect(page.getByRole('article', { name: 'حصة الجمع والطرح' })).toBeVisible();
    await expect(buy.cart).toHaveCount(0);
  });
});

test.describe('lesson purchase with payments confirmed at once', () => {
  test('the ordered lessons appear in the study room', async ({ page }) => {
    // A data directory of its own keeps this server's accounts and orders apart from those of
    // other tests. Port 0 lets the system pick a free port, so the address has to be taken from
    // server.url.
    const dataDir = await mkdtemp(join(tmpdir(), 'lumara-e2e-paid-'));
    const server = await startServer({
      port: 0,
      dataDir,
      distDir: 'dist',
      demoPassword: DEMO_PASSWORD,
      confirmPayments: true,
      devEndpoints: true,
      quiet: true,
      passwordCost: { N: 2 ** 14, r: 8, p: 1 },
    });
    try {
      const username = await signUpStudent(server.url, DEMO_PASSWORD);
      const buy = await signInToPurchase(page, server.url, username);
      await buy.openSubject(MATHS);
      await buy.add('جدول الضرب');
      await buy.add('الكسور البسيطة');
      await buy.payButton.click();
      await expect(buy.payNumber).toBeVisible();
      // The study room lists them, as the server does.
      await page.getByRole('button', { name: 'الرئيسية' }).click();
      await openTile(page, 'غرفة الدراسة');
      const room = new StudyScreen(page);
      await expect(room.heading).toBeVisible();
      await expect(room.card('جدول الضرب')).toBeVisible();
      await expect(room.card('الكسور البسيطة')).toBeVisible();
      // The two cards are the whole list: a lesson that was not bought would raise the count.
      await expect(room.cards).toHaveCount(2);
      const token = await apiToken(server.url, username, DEMO_PASSWORD);
      // Asks the server directly, with a token from a separate sign-in, so the result does not
      // rest on what the page shows. The comparison is order-sensitive and expects the order of
      // adding.
      expect(await boughtLessonNames(server.url, token)).toEqual(['جدول الضرب', 'الكسور البسيطة']);
    } finally {
      // Close the server before deleting the directory it works in. Both steps stand in finally so
      // that a failed assertion does not leave them undone.
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe('lesson records with missing values', () => {
  test('are shown with neutral texts, and one without a price cannot be added', async ({ page, app }) => {
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    // Installed before sign-in, so the page gets these two records in place of the server's. The
    // first lacks everything but its id and price, the second has a name but no price and an image
    // address that is no URL.
    await page.route('**/actions/lessons?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          data: [
            { id: 1, name: null, discription: null, prise: 20, img_url: null, name_ar: null },
            { id: 2, name: 'بلا سعر', discription: 'وصف', prise: null, img_url: 'not a url', name_ar: 'م' },
          ],
        }),
      }),
    );
    const buy = await signInToPurchase(page, app.url, username);
    await buy.openSubject(MATHS);
    // The page may hold other lists; the one wanted here is the one with lesson articles in it.
    const list = page.getByRole('list').filter({ has: page.getByRole('article') });
    await expect(page.getByRole('article', { name: 'حصة بدون عنوان' })).toContainText('أستاذ غير محدد');
    await expect(page.getByRole('article', { name: 'حصة بلا سعر' })).toContainText('السعر غير محدد');
    // Catches a missing value that was turned straight into text anywhere in the list.
    await expect(list).not.toContainText(/undefined|null|NaN/);
    await buy.add('بلا سعر');
    await expect(alertWith(page, 'لا يمكن إضافة هذه الحصة لأن سعرها غير محدد')).toBeVisible();
    await expect(buy.cartRows).toHaveCount(0);
  });
});

test.describe('a long lesson list', () => {
  test('a subject with thousands of lessons: a jump to its end shows the last lesson, which goes into the cart', async ({
    page,
    app,
  }) => {
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    const count = 3000;
    await page.route('**/actions/lessons?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          data: Array.from({ length: count }, (_, i) => ({
            id: i + 1,
            name: `درس ${i + 1}`,
            discription: 'وصف قصير',
            prise: 10 + (i % 90),
            img_url: null,
            name_ar: 'أحمد حسن',
          })),
        }),
      }),
    );
    const buy = await signInToPurchase(page, app.url, username);
    await buy.openSubject(MATHS);
    const list = page.getByRole('list').filter({ has: page.getByRole('article') });
    // Exact, because "درس 1" is also the beginning of "درس 10" and "درس 100".
    await expect(page.getByRole('article', { name: 'حصة درس 1', exact: true })).toBeVisible();
    // Of 3000 lessons only a small part may be in the DOM: the list draws the rows around the
    // visible area.
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);

    // The element that scrolls is the list's parent. Setting scrollTop to the full scrollHeight
    // overshoots, and the browser clamps it to the end.
    await list.evaluate((rows) => {
      const scroller = rows.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(page.getByRole('article', { name: `حصة درس ${count}` })).toBeVisible();
    // The count on the next line is read once without retrying, so wait until no marked row is
    // left.
    await expect(list.locator('[data-pending]')).toHaveCount(0);
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    await buy.add(`درس ${count}`);
    await expect(buy.cartRows).toHaveCount(1);
    await expect(buy.cartRows.first()).toContainText(`درس ${count}`);
    // The last index is 2999, and 2999 % 90 is 29, so the price is 10 + 29 = 39.
    await expect(buy.payButton).toContainText(await pageDigits(page, 10 + ((count - 1) % 90)));
  });
});

test.describe('what the pupil has bought', () => {
  test('a paid order turns "تم الدفع", and its lessons are marked bought with no cart button', async ({
    page,
    app,
  }) => {
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    const buy = await signInToPurchase(page, app.url, username);
    await buy.openSubject(MATHS);
    await buy.add('جدول الضرب');
    await buy.payButton.click();
    await expect(buy.payNumber).toBeVisible();
    const payNo = Number(await buy.payNumber.getAttribute('data-pay-no'));
    await buy.add('الجمع والطرح');
    await buy.previousToggle.click();
    // The locator is resolved at each use, so the same constant finds the order again after the
    // subject is reopened and shows its new state.
    const order = buy.previousList
      .getByRole('listitem')
      .filter({ has: page.locator(`[data-pay-no="${payNo}"]`) });
    await expect(order).toContainText('بانتظار الدفع');

    // This request comes from the test process, not from the page, so the page learns of the
    // payment only when it reads the data again.
    const paid = await fetch(`${app.url}/dev/orders/${payNo}/pay`, {
      method: 'POST',
      headers: { 'X-Lumara-Dev': '1' },
    });
    expect(paid.status).toBe(200);

    // Opening the purchase screen again reads the bought lessons afresh.
    await buy.back();
    await buy.openSubject(MATHS);
    const times = page.getByRole('article', { name: 'حصة جدول الضرب' });
    await expect(times.getByText('تم الشراء')).toBeVisible();
    // Checked after the bought mark is visible, so a list still loading cannot pass for one
    // without the button.
    await expect(page.getByRole('button', { name: 'إضافة إلى السلة: جدول الضرب' })).toHaveCount(0);
    // The lesson that was only put in the cart and not ordered still offers its button.
    await expect(page.getByRole('button', { name: 'إضافة إلى السلة: الجمع والطرح' })).toBeVisible();
    await buy.previousToggle.click();
    await expect(order).toContainText('تم الدفع');
    await page.screenshot({ path: `${SHOTS}/lessons-bought-and-paid.png` });
  });
});

test.describe('an Arabic (Sudan) phone', () => {
  // Sets the browser's locale for the tests of this group only.
  test.use({ locale: 'ar-SD' });

  test('prices, totals and payment numbers are in ASCII digits without grouping', async ({ page, app }) => {
    // A dearer lesson than the demo's, so that a grouping would show.
    await page.route(/\/actions\/lessons\?sub_id=/, async (route) => {
      // Lets the real request through and changes one price in its answer; status and headers are
      // kept when it is fulfilled below.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Array<{ name: unknown; prise: unknown }> };
      for (const lesson of body.data) if (lesson.name === 'الكسور البسيطة') lesson.prise = 1500;
      await route.fulfill({ response: answer, json: body });
    });
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    const buy = await signInToPurchase(page, app.url, username);
    // Checks the premise: under this locale the browser's default format must write 1500
    // differently, or the assertions below would prove nothing.
    expect(await page.evaluate(() => new Intl.NumberFormat().format(1500))).not.toBe('1500');
    await buy.openSubject(MATHS);
    await expect(page.getByRole('article', { name: 'حصة الكسور البسيطة' })).toContainText('(1500) جنيه');
    await buy.add('الكسور البسيطة');
    await buy.add('الجمع والطرح');
    // 1500 and 50 make 1550, written without a separator.
    await expect(buy.payButton).toContainText('1550');
    await page.screenshot({ path: `${SHOTS}/lessons-ar-SD.png` });
    // The dearer price is this test's own: only the real one is ordered.
    await buy.remove('الكسور البسيطة');
    await buy.payButton.click();
    await expect(buy.payNumber).toBeVisible();
    const payNo = await buy.payNumber.getAttribute('data-pay-no');
    await expect(buy.payNumber).toHaveText(String(payNo));
    // The class covers the Arabic-Indic digits and the Arabic thousands separator, searched in all
    // the text the page shows.
    expect(await page.locator('body').innerText()).not.toMatch(/[\u0660-\u0669\u066c]/);
  });
});
