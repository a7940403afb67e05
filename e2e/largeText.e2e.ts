import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { contrastFaults, setBrowserTextSize, textLayoutFaults } from './pages/accessibility';
import { fileName, SCREENS, show, type Screen } from './pages/screenWalk';
import { openTile } from './pages/learning';

const SHOTS = 'test-results/screens';

/** The phone screens of the pass: a small phone and a common one, upright. */
const PHONES = [
  { name: '320', viewport: { width: 320, height: 640 } },
  { name: '390', viewport: { width: 390, height: 844 } },
] as const;

/** Phones on their side, where a dialog has the least height. */
const LANDSCAPES = [
  { name: '844x390', viewport: { width: 844, height: 390 } },
  { name: '740x360', viewport: { width: 740, height: 360 } },
] as const;

/** Screens reached by a signed-in pupil besides those of the screen walk: the lists under a feature banner. */
const LISTS: Screen[] = [
  {
    name: 'home',
    user: 'student',
    open: async (page) => {
      await expect(page.getByRole('navigation', { name: 'الخدمات' })).toBeVisible();
    },
  },
  {
    name: 'library books',
    user: 'student',
    open: async (page) => {
      await openTile(page, 'المكتبات');
      await page.getByRole('button', { name: 'المكتبة المرئية' }).click();
      await expect(
        page.getByTestId('book-grid').filter({ visible: true }).getByRole('button').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'library recordings',
    user: 'student',
    open: async (page) => {
      await openTile(page, 'المكتبات');
      await page.getByRole('button', { name: 'المكتبة الصوتية' }).click();
      await expect(
        page.getByTestId('audio-list').filter({ visible: true }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'library videos',
    user: 'student',
    open: async (page) => {
      await openTile(page, 'المكتبات');
      await page.getByRole('button', { name: 'مكتبة الفيديو' }).click();
      await expect(
        page.getByTestId('video-list').filter({ visible: true }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'teachers',
    user: 'student',
    open: async (page) => {
      await openTile(page, 'المعلمون');
      await expect(page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first()).toBeVisible();
    },
  },
];

/**
 * The controls of the dialog on top that cannot be brought into the window: each is scrolled into view as the
 * browser does when it takes the focus, and must then lie wholly inside the window.
 */
function unreachableInDialog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (d) => !d.closest('[inert]') && d.checkVisibility(),
    );
    const dialog = dialogs.at(-1);
    if (!dialog) return [];
    const lost: string[] = [];
    const controls = dialog.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], h1, h2');
    for (const control of controls) {
      if (!control.checkVisibility()) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      if (
        box.top < -0.5 ||
        box.bottom > innerHeight + 0.5 ||
        box.left < -0.5 ||
        box.right > innerWidth + 0.5
      ) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        lost.push(`${control.tagName.toLowerCase()} ${name.trim().slice(0, 30)}`);
      }
    }
    return lost;
  });
}

/**
 * How much of the window's height the content below the top bars keeps: below the PDF reader's toolbar, or
 * below a feature banner. Null on a screen with neither.
 */
function contentShare(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const visible = (el: Element | null): el is HTMLElement =>
      el instanceof HTMLElement && !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true });
    const reader = [...document.querySelectorAll('[data-testid="pdf-view"] [role="toolbar"] + *')].find(
      visible,
    );
    if (reader) return reader.getBoundingClientRect().height / innerHeight;
    const banner = [...document.querySelectorAll('header')].find(visible);
    if (!banner) return null;
    return (innerHeight - banner.getBoundingClientRect().bottom) / innerHeight;
  });
}

const isDialog = (screen: Screen) => /dialog/.test(screen.name);

test.describe('large text on a phone: the default font size at 32 pixels', () => {
  for (const { name: size, viewport } of PHONES) {
    test.describe(`at ${size} wide`, () => {
      test.use({ viewport });
      for (const screen of [...SCREENS, ...LISTS]) {
        test(`${screen.name}: texts whole and apart, controls reachable, room for the content`, async ({
          page,
          app,
        }, info) => {
          await setBrowserTextSize(page, 200);
          await show(page, app.url, screen, info);
          if (size === '320') await page.screenshot({ path: `${SHOTS}/large-320-${fileName(screen)}.png` });
          // What was typed into a field scrolls under the caret; hints and every other text must show whole.
          expect.soft(await textLayoutFaults(page, { fieldValues: false })).toEqual({
            overlaps: [],
            brokenWords: [],
            clipped: [],
          });
          if (isDialog(screen)) expect.soft(await unreachableInDialog(page), 'out of reach').toEqual([]);
          // One main landmark on the screen on top (a dialog's screen keeps its own below it).
          expect.soft(await page.locator('main').filter({ visible: true }).count(), 'main landmarks').toBe(1);
          const share = await contentShare(page);
          if (share !== null && !isDialog(screen)) {
            expect.soft(share, 'share of the screen left to the content').toBeGreaterThanOrEqual(0.5);
          }
        });
      }
    });
  }
});

test.describe('dialogs on a phone on its side, at 125 % text', () => {
  for (const { name: size, viewport } of LANDSCAPES) {
    test.describe(`at ${size}`, () => {
      test.use({ viewport });
      for (const screen of SCREENS.filter(isDialog)) {
        test(`${screen.name}: within the window, every control reachable`, async ({ page, app }, info) => {
          await setBrowserTextSize(page, 125);
          await show(page, app.url, screen, info);
          if (size === '844x390')
            await page.screenshot({ path: `${SHOTS}/landscape-${fileName(screen)}.png` });
          expect.soft(await unreachableInDialog(page), 'out of reach').toEqual([]);
          expect.soft(await textLayoutFaults(page, { fieldValues: false })).toEqual({
            overlaps: [],
            brokenWords: [],
            clipped: [],
          });
        });
      }
    });
  }
});

test.describe('contrast of what shows after an action', () => {
  // Warnings, cart states, the payment number, upload states: each screen of the walk, as it stands once reached.
  for (const screen of SCREENS) {
    test(`${screen.name}: every text at 4.5 : 1 (3 : 1 when large)`, async ({ page, app }, info) => {
      await show(page, app.url, screen, info);
      expect(await contrastFaults(page)).toEqual([]);
    });
  }
});

test.describe("the teachers' ratings", () => {
  for (const { name: size, viewport } of PHONES) {
    test(`at ${size} wide grow with the text size up to their card and read as a rating`, async ({
      page,
      app,
    }, info) => {
      await page.setViewportSize(viewport);
      const teachers = LISTS.find((s) => s.name === 'teachers')!;
      const rating = page.getByRole('img', { name: 'التقييم: 5 من 5' }).first();
      await show(page, app.url, teachers, info);
      const normal = (await rating.boundingBox())!;
      await setBrowserTextSize(page, 200);
      await show(page, app.url, teachers, info);
      const large = (await rating.boundingBox())!;
      // The room the card leaves the stars: its width inside its padding.
      const room = await rating.evaluate((el) => {
        const card = el.parentElement!;
        const style = getComputedStyle(card);
        const inner = card.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { filled: (el as HTMLElement).offsetWidth >= inner - 1 };
      });
      // Readable at any width; larger with the text where the card leaves room, else as wide as the card.
      expect(large.height).toBeGreaterThanOrEqual(14);
      if (!room.filled) expect(large.height).toBeGreaterThan(normal.height * 1.3);
    });
  }
});

test.describe('the reachability check', () => {
  test('finds the controls of a dialog past the window that cannot be scrolled to, and none in one that scrolls', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 300 });
    await page.setContent(`
      <meta name="viewport" content="width=device-width">
      <body style="margin:0">
        <div role="dialog" aria-label="ثابت" style="position:fixed;inset:0;display:flex;align-items:center">
          <div><h2 style="margin:0">عنوان</h2><p style="margin:0;block-size:400px"></p><button>حفظ</button></div>
        </div>
      </body>`);
    expect(await unreachableInDialog(page)).toEqual(['h2 عنوان', 'button حفظ']);
    await page.setContent(`
      <meta name="viewport" content="width=device-width">
      <body style="margin:0">
        <div role="dialog" aria-label="يمرر" style="position:fixed;inset:0;display:flex;align-items:safe center;overflow:auto">
          <div><h2 style="margin:0">عنوان</h2><p style="margin:0;block-size:400px"></p><button>حفظ</button></div>
        </div>
      </body>`);
    expect(await unreachableInDialog(page)).toEqual([]);
  });
});
