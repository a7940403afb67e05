/*
 * Checks the teachers grid: what a card shows, how the cards are laid out and resized, what stands
 * in for missing data, and how a very long list is kept small in the document. The tests sign in
 * as the student and open the directory from its tile. Those that need special answers install
 * their routes before the first navigation, so no real data slips in. Sizes that may still be
 * changing are read through settledBox.
 */
import type { Locator } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { openTile, TeachersScreen } from './pages/learning';

const SHOTS = 'test-results/screens';

/** The box of `locator` once it has stopped changing: two readings a tenth of a second apart agree. */
async function settledBox(locator: Locator): Promise<{ width: number; height: number }> {
  // Starts as null so that the first reading can never count as settled. A reading without a box
  // also resets the comparison, and two equal ones are needed again.
  let last: { width: number; height: number } | null = null;
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        const same = box !== null && last !== null && box.width === last.width && box.height === last.height;
        last = box;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
  // Not null here: the poll ends only when two boxes, both present, agreed.
  return last!;
}

test.describe('teachers directory', () => {
  test('three cards a row, each with photograph, name and stars', async ({ page, app }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    await openTile(page, 'المعلمون');
    await expect(page.getByRole('heading', { name: 'المعلمون المرحلة الإبتدائية' })).toBeVisible();
    const teachers = new TeachersScreen(page);
    await expect(teachers.cards).toHaveCount(6);
    // Covers the full rating, one in between and zero, which still has to get a label.
    const stars: Record<string, string> = {
      'أحمد حسن': 'التقييم: 5 من 5',
      'محمد عثمان': 'التقييم: 3 من 5',
      'مريم عبدالله': 'التقييم: 0 من 5',
    };
    for (const [name, label] of Object.entries(stars)) {
      await expect(teachers.card(name).getByRole('img', { name: label })).toBeVisible();
    }
    // The photo is not named: the name under it is read right after.
    await expect(teachers.card('أحمد حسن').locator('img')).toHaveAttribute('alt', '');
    await expect(teachers.card('أحمد حسن').getByText('أحمد حسن')).toBeVisible();

    // Three to a row; on this 480-wide layout the cards are 480/600 as wide as high.
    const boxes = await Promise.all(
      (await teachers.cards.all()).map(async (card) => (await card.boundingBox())!),
    );
    // Tops are rounded so that fractions of a pixel do not count as extra rows. Six cards at three
    // to a row give two distinct values.
    const rows = new Set(boxes.map((b) => Math.round(b.y)));
    expect(rows.size).toBe(2);
    const first = boxes[0]!;
    // 480/600 is 0.8, and one digit of precision accepts a difference below 0.05, so roughly 0.75
    // to 0.85 passes.
    expect(first.width / first.height).toBeCloseTo(480 / 600, 1);
    await page.screenshot({ path: `${SHOTS}/teachers.png` });
  });

  test('a new width resizes the cards in view, though the same rows stay in view', async ({ page, app }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await openTile(page, 'المعلمون');
    const teachers = new TeachersScreen(page);
    await expect(teachers.cards).toHaveCount(6);
    const before = await settledBox(teachers.cards.first());
    await page.setViewportSize({ width: 360, height: 844 });
    // Waits for the height to drop by more than about 5 pixels before measuring. Without this,
    // settledBox could find two equal readings of the old size and return them.
    await expect
      .poll(async () => Math.round((await teachers.cards.first().boundingBox())!.height))
      .toBeLessThan(Math.round(before.height) - 5);
    const resized = await settledBox(teachers.cards.first());
    // The same cards as a grid opened at this width.
    await page.keyboard.press('Escape');
    // Opens the grid anew at the narrow width, as the reference for what the resized cards should
    // measure.
    await openTile(page, 'المعلمون');
    await expect(teachers.cards).toHaveCount(6);
    const fresh = await settledBox(teachers.cards.first());
    // Zero digits of precision allow a difference below half a pixel.
    expect(resized.width).toBeCloseTo(fresh.width, 0);
    expect(resized.height).toBeCloseTo(fresh.height, 0);
  });

  test('a photograph that cannot be loaded leaves the placeholder', async ({ page, app }) => {
    // Photographs may come from either address, so both are made to fail.
    await page.route('**/pictures/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.route('**/files/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await openTile(page, 'المعلمون');
    const teachers = new TeachersScreen(page);
    await expect(teachers.cards).toHaveCount(6);
    await expect(teachers.grid.locator('[data-state="failed"]')).toHaveCount(6);
  });

  test('a record without a name or photograph shows neutral texts', async ({ page, app }) => {
    await page.route('**/actions/teachers?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          data: [{ id: 1, name: null, name_ar: null, img_url: null, star: 2, hold_id: 1 }],
        }),
      }),
    );
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await openTile(page, 'المعلمون');
    const teachers = new TeachersScreen(page);
    await expect(teachers.cards).toHaveCount(1);
    await expect(teachers.cards).toContainText('غير محدد');
    // Guards against a missing value being turned into text and shown on the card.
    await expect(teachers.cards).not.toContainText(/undefined|null|NaN/);
    await expect(teachers.grid.locator('[data-state="failed"]')).toHaveCount(1);
  });

  test('a class of thousands keeps a few rows in the document, and a jump to its end shows the last cards', async ({
    page,
    app,
  }) => {
    const count = 3000;
    await page.route('**/actions/teachers?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          data: Array.from({ length: count }, (_, i) => ({
            id: i + 1,
            name: `T${i + 1}`,
            name_ar: `المعلم رقم ${i + 1}`,
            img_url: null,
            star: i % 6,
            hold_id: 1,
          })),
        }),
      }),
    );
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await openTile(page, 'المعلمون');
    const teachers = new TeachersScreen(page);
    // The names with 10, 11, 100 and so on contain this text too, hence first().
    await expect(teachers.card('المعلم رقم 1').first()).toBeVisible();
    expect(await teachers.cards.count()).toBeLessThan(60);

    // The browser limits scrollTop to the largest possible offset, so this lands at the very end
    // in one jump, without passing the rows between.
    await teachers.grid.evaluate((grid) => (grid.scrollTop = grid.scrollHeight));
    await expect(teachers.card(`المعلم رقم ${count}`)).toBeVisible();
    // The rows that came in at once are all built in the end, each with the cards of its place, in order.
    await expect(teachers.grid.locator('[data-pending]')).toHaveCount(0);
    const names = await teachers.cards.allTextContents();
    // Takes the first run of digits in a card, so "المعلم رقم 3000" gives 3000. A card without
    // digits gives NaN and fails the checks below.
    const numbers = names.map((name) => Number(/\d+/.exec(name)?.[0]));
    expect(numbers.at(-1)).toBe(count);
    // Counts up from the first card present: if that is 2980, the next have to be 2981, 2982 and
    // so on. A gap, a repeated card or a swapped row breaks the match.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
    expect(numbers.length).toBeLessThan(60);
    // Same rule as in the routed answer, where the last record has index 2999: 2999 % 6 is 5. The
    // label shows that the last card carries its own record's rating.
    const stars = (count - 1) % 6;
    await expect(
      teachers.card(`المعلم رقم ${count}`).getByRole('img', { name: `التقييم: ${stars} من 5` }),
    ).toBeVisible();
  });
});
