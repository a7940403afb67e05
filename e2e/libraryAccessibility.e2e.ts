/*
 * Opens five library screens from the hub and measures each for tap targets, text size, layout and
 * contrast. The `screens` table drives both suites: an `open` starts on the page that
 * `openLibrary` leaves and, except for the hub, waits for content of its own screen before the
 * measuring starts. The first suite tries each screen at the default text size, then at 200 % in a
 * new context per device; the second repeats them in the light and dark themes.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  expectAccessible,
  setBrowserTextSize,
  smallTargets,
  smallTexts,
  textLayoutFaults,
} from './pages/accessibility';
import { AudioScreen, BooksScreen, openLibrary, VideosScreen } from './pages/library';

/**
 * The endings keep the suites' pictures apart: `library-hub-default.png`,
 * `library-hub-text-200.png`, `library-hub-text-200-desktop.png`, `library-hub-light.png`.
 */
const SHOTS = 'test-results/screens';

/** The library's screens, each reached from the hub, in the state a pupil sees it in. */
const screens: Array<{
  /**
   * Goes into test titles and screenshot names, so two screens must not share one.
   */
  name: string;
  open: (page: Page) => Promise<void>;
  /** A box whose controls must all lie inside it. */
  box?: string;
}> = [
  { name: 'hub', open: async () => {} },
  {
    name: 'books',
    open: async (page) => {
      await page.getByRole('button', { name: 'المكتبة المرئية' }).click();
      await expect(new BooksScreen(page).cells.first()).toBeVisible();
    },
  },
  {
    name: 'audio',
    open: async (page) => {
      await page.getByRole('button', { name: 'المكتبة الصوتية' }).click();
      const card = new AudioScreen(page).card('تلاوة جزء عم');
      await card.getByRole('button').first().click();
      await expect(card.getByRole('button', { name: 'تشغيل' })).toBeVisible();
    },
  },
  {
    name: 'videos',
    open: async (page) => {
      await page.getByRole('button', { name: 'مكتبة الفيديو' }).click();
      await expect(new VideosScreen(page).items.first()).toBeVisible();
    },
  },
  {
    name: 'video view',
    box: '[data-testid="video-view"]',
    open: async (page) => {
      await page.getByRole('button', { name: 'مكتبة الفيديو' }).click();
      const videos = new VideosScreen(page);
      await videos.items.first().click();
      // Waiting for `ready` comes before the click that brings up the controls; `outside` skips
      // hidden controls, so without that click it would have nothing to judge.
      await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
      // The controls show while the user touches the video.
      await videos.videoView.locator('video').click();
    },
  },
];

/** The sizes the larger text is tried at: a phone (where tap targets count too) and a desktop window. */
const largeTextSizes = [
  {
    name: 'phone',
    suffix: '',
    device: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  },
  {
    name: 'desktop',
    suffix: '-desktop',
    device: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  },
];

test.describe('the library at 390 wide and with a larger text', () => {
  /** The controls inside `selector` that stick out of it (cut off by it). */
  const outside = (page: Page, selector: string) =>
    page
      .locator(selector)
      .filter({ visible: true })
      .evaluate((box) => {
        const frame = box.getBoundingClientRect();
        return [...box.querySelectorAll<HTMLElement>('button, [role="slider"]')]
          .filter((c) => c.checkVisibility({ visibilityProperty: true }))
          .filter((c) => {
            const r = c.getBoundingClientRect();
            // One pixel of slack absorbs fractional layout: with the frame's right edge at 390, a
            // control ending at 390.6 passes and one ending at 391.5 is listed.
            return r.left < frame.left - 1 || r.right > frame.right + 1 || r.bottom > frame.bottom + 1;
          })
          .map((c) => c.getAttribute('title') ?? c.textContent?.trim() ?? c.className);
      });

  for (const { name, open, box } of screens) {
    test(`${name}: tap targets of 44 and no text under 12 pixels at 390 wide`, async ({ page, app }) => {
      await openLibrary(page, app.url);
      await open(page);
      // The wait in `open` proves that an element is visible, not that movement has ended; the
      // pause gives positions time to settle.
      await page.waitForTimeout(300);
      // Soft checks record a failure and go on, so one run reports every kind of fault and still
      // takes the picture.
      expect.soft(await smallTargets(page), 'tap targets').toEqual([]);
      expect.soft(await smallTexts(page), 'texts').toEqual([]);
      if (box) expect.soft(await outside(page, box), 'controls cut off').toEqual([]);
      await page.screenshot({ path: `${SHOTS}/library-${name}-default.png` });
    });

    for (const size of largeTextSizes) {
      test(`${name}: at 200 % text on a ${size.name} every text whole and apart`, async ({
        browser,
        app,
      }) => {
        // Touch and mobile mode are fixed when a context is created, hence one per size. At scale
        // factor 2 the phone's picture is 780 pixels wide.
        const context = await browser.newContext({ ...size.device, locale: 'ar', deviceScaleFactor: 2 });
        const large = await context.newPage();
        // Set before the first load, so the app starts up with the larger text.
        await setBrowserTextSize(large, 200);
        await openLibrary(large, app.url);
        await open(large);
        await large.waitForTimeout(300);
        await large.screenshot({ path: `${SHOTS}/library-${name}-text-200${size.suffix}.png` });
        expect.soft(await textLayoutFaults(large), 'at 200 %').toEqual({
          overlaps: [],
          brokenWords: [],
          clipped: [],
        });
        if (size.name === 'phone') expect.soft(await smallTargets(large), 'tap targets at 200 %').toEqual([]);
        if (box) expect.soft(await outside(large, box), 'controls cut off at 200 %').toEqual([]);
        await context.close();
      });
    }
  }
});

test.describe('the library in both themes', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${colorScheme} theme`, () => {
      // Applies to the enclosing group only, which is why each theme has its own `describe`.
      test.use({ colorScheme });
      for (const { name, open } of screens) {
        test(`${name}: axe and the contrast of every text`, async ({ page, app }) => {
          await openLibrary(page, app.url);
          await open(page);
          // Proves that the app took up the browser's colour scheme; otherwise the dark run could
          // pass on a light page.
          await expect(page.locator('html')).toHaveAttribute('data-theme', colorScheme);
          await page.screenshot({ path: `${SHOTS}/library-${name}-${colorScheme}.png` });
          await expectAccessible(page, `library ${name}`);
        });
      }
    });
  }
});
