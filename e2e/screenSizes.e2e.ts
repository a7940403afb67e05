/*
 * Opens each listed screen in a test of its own and measures what is drawn: tap targets and small
 * texts on a phone, and the text layout at doubled text size on both a phone and a desktop. The
 * page helpers return lists of faults, so a good screen yields empty ones. The last group feeds
 * made-up pages to the layout check itself, to show what it reports and what it leaves alone.
 */
import { test, expect } from './fixtures';
import { setBrowserTextSize, smallTargets, smallTexts, textLayoutFaults } from './pages/accessibility';
import { fileName, SCREENS, show } from './pages/screenWalk';

const SHOTS = 'test-results/screens';

test.describe('every screen on a phone', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: tap targets 44 × 44 and texts of 12 pixels at 390 wide`, async ({
      page,
      app,
    }, info) => {
      await show(page, app.url, screen, info);
      // Taken before the checks, so the picture exists even when they fail.
      await page.screenshot({ path: `${SHOTS}/sizes-${fileName(screen)}.png` });
      // Soft, so that a screen with small targets still has its texts measured in the same run.
      expect.soft(await smallTargets(page), 'tap targets').toEqual([]);
      expect.soft(await smallTexts(page), 'texts').toEqual([]);
    });

    test(`${screen.name}: at 200 % text every text stays whole and apart`, async ({ page, app }, info) => {
      // A screen that carries a textFault is expected to fail, with that text as the reason.
      // Should it pass after all, the test is reported as failed, which is the sign to remove the
      // entry's textFault.
      test.fail(screen.textFault !== undefined, screen.textFault);
      // Set before the screen opens, so it is laid out at the large size from the start.
      await setBrowserTextSize(page, 200);
      await show(page, app.url, screen, info);
      await page.screenshot({ path: `${SHOTS}/text-200-${fileName(screen)}.png` });
      expect(await textLayoutFaults(page)).toEqual({ overlaps: [], brokenWords: [], clipped: [] });
    });
  }
});

test.describe('every screen on a desktop', () => {
  // Replaces the phone settings for this group only. The loop below does not look at textFault, so
  // here each screen has to pass.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  for (const screen of SCREENS) {
    test(`${screen.name}: at 200 % text every text stays whole and apart`, async ({ page, app }, info) => {
      await setBrowserTextSize(page, 200);
      await show(page, app.url, screen, info);
      await page.screenshot({ path: `${SHOTS}/text-200-desktop-${fileName(screen)}.png` });
      expect(await textLayoutFaults(page)).toEqual({ overlaps: [], brokenWords: [], clipped: [] });
    });
  }
});

test.describe('the layout check', () => {
  test('finds texts out of their button, cut off, out of reach, in too narrow a field or split inside a word', async ({
    page,
  }) => {
    // Harmless cases are mixed in: "id-card.png" may wrap at its hyphen, the second line of the
    // 40-pixel box can be scrolled to, and the 120-pixel button has room for its word. The
    // 60-pixel heading is centred in a 30-pixel row, so it spills over the top edge, where no
    // scrolling reaches.
    await page.setContent(`
      <body dir="rtl" style="margin:0;font:16px sans-serif">
        <button style="inline-size:40px;white-space:nowrap">تسجيل خروج</button>
        <div style="inline-size:60px;block-size:20px;overflow:hidden"><span>نص طويل لا يتسع في صندوقه</span></div>
        <input style="inline-size:60px" placeholder="رقم هاتف ولي الأمر">
        <p style="inline-size:50px;overflow-wrap:anywhere">abcdefghijklmnop</p>
        <p style="inline-size:70px">id-card.png</p>
        <div style="block-size:40px;overflow-y:auto"><p style="margin:0;line-height:30px">سطر<br>سطر مخفي تحت</p></div>
        <button style="inline-size:120px">خروج</button>
        <div style="overflow:auto;direction:ltr">
          <p style="white-space:nowrap;margin:0;padding-inline-start:100vw">/ 2</p>
        </div>
        <div style="overflow:auto">
          <div style="block-size:30px;display:flex;align-items:center"><p style="margin:0;font-size:60px">عنوان فوق حده</p></div>
        </div>
      </body>`);
    // Array order counts in this comparison. The field comes last although it stands third in the
    // page.
    expect(await textLayoutFaults(page)).toEqual({
      overlaps: [],
      brokenWords: ['abcdefghijklmnop'],
      clipped: [
        'تسجيل خروج (out of its button)',
        'نص طويل لا يتسع في صندوقه',
        '/ 2',
        'عنوان فوق حده',
        'رقم هاتف ولي الأمر (field)',
      ],
    });
  });

  test('finds texts over each other, also those that scroll together', async ({ page }) => {
    await page.setContent(`
      <body dir="rtl" style="margin:0;font:16px sans-serif">
        <div style="block-size:30px;overflow-y:auto;position:relative">
          <p style="margin:0">أول</p>
          <p style="margin:0;position:absolute;inset-block-start:60px">ثان</p>
          <p style="margin:0;position:absolute;inset-block-start:62px">ثالث</p>
        </div>
        <p style="margin:0;position:absolute;inset-block-start:0;inset-inline-start:0">فوق</p>
      </body>`);
    // The second and third texts start at 60 and 62 pixels inside a box 30 pixels high. Both are
    // out of view at first, yet they collide once scrolled to. The text at the top meets only the
    // first one.
    expect((await textLayoutFaults(page)).overlaps).toEqual(['أول / فوق', 'ثان / ثالث']);
  });
});
