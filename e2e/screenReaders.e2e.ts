/*
 * Walks the client as a signed-out visitor, a student and a teacher, and checks at each stop what
 * a screen reader would meet. A stop brings the client on from the one before it, so the lists
 * work only in their order. One loop runs them all: it moves, checks where focus landed, acts,
 * looks for faults and, for a dialog, closes it and checks that focus returns to its opener. The
 * last test turns to the fault finder itself, with a small page whose faults are known.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { expectAccessible, screenReaderFaults } from './pages/accessibility';
import { HomeScreen, LoginScreen } from './pages/screens';
import { openTile } from './pages/learning';
import { AudioScreen, BooksScreen, PdfScreen, VideosScreen } from './pages/library';
import { RoomScreen, StudyScreen } from './pages/studyRoom';
import { TeacherLessonsScreen } from './pages/teacherLessons';

/** One state of the client as a screen reader meets it. */
interface Stop {
  /**
   * Names the test step and labels the fault and axe checks, so a failure tells which stop it
   * belongs to.
   */
  name: string;
  /** The screen's title: its one level-1 heading (a dialog over a screen keeps the screen's). */
  title: string | RegExp;
  /** A dialog that must be open and named so, and the control that opened it (focused again once it closes). */
  dialog?: { name: string | RegExp; opener: (page: Page) => Locator };
  /** Brings the client from the previous stop to this one. */
  go: (page: Page) => Promise<void>;
  /** The screen of the stop before stays on: focus is where the user left it. */
  stays?: boolean;
  /** What the user does on the screen once it is announced (plays a recording, opens a menu). */
  act?: (page: Page) => Promise<void>;
  /** Media players are open: axe runs on them as well. */
  withAxe?: boolean;
  /** Further checks of the stop. */
  also?: (page: Page) => Promise<void>;
}

/**
 * The app's back action: it closes a dialog or leaves a screen for the one it was opened from.
 */
const escape = (page: Page) => page.keyboard.press('Escape');

const HOME = 'حيث لا حدود للعلم';

/**
 * The order is a path through the app. Adding, moving or removing a stop means adjusting the
 * number of `escape` calls in the next one.
 */
const studentStops: Stop[] = [
  { name: 'home', title: HOME, go: async () => {} },
  {
    name: 'sign-out dialog',
    title: HOME,
    dialog: { name: 'هل ترغب في تسجيل الخروج؟', opener: (page) => new HomeScreen(page).logoutButton },
    // Nothing here closes the dialog: the loop does so after its checks, so the next stop starts
    // from the home screen again.
    go: (page) => new HomeScreen(page).logoutButton.click(),
  },
  {
    name: 'library hub',
    title: 'المكتبات',
    go: (page) => openTile(page, 'المكتبات'),
  },
  {
    name: 'books',
    title: 'المكتبة المرئية',
    go: async (page) => {
      await page.getByRole('button', { name: 'المكتبة المرئية' }).click();
      // The loop checks only that the title has focus; the wait for a first cell makes sure the
      // fault check sees a filled list, not an empty one.
      await expect(new BooksScreen(page).cells.first()).toBeVisible();
    },
  },
  {
    name: 'a book in the PDF page',
    title: /^كتاب /,
    withAxe: true,
    go: async (page) => {
      await new BooksScreen(page).cells.first().click();
      await new PdfScreen(page).expectPageDrawn(1);
    },
  },
  {
    name: 'audio, a recording playing',
    title: 'المكتبة الصوتية',
    withAxe: true,
    // Two steps back, from the book to the list of books and from there to the library hub, where
    // the button for audio is.
    go: async (page) => {
      await escape(page);
      await escape(page);
      await page.getByRole('button', { name: 'المكتبة الصوتية' }).click();
    },
    // Runs before the fault check, so the player's controls are examined as well. The button
    // changing its name to "pause" shows that playback has started.
    act: async (page) => {
      const card = new AudioScreen(page).card('تلاوة جزء عم');
      await card.getByRole('button').first().click();
      await card.getByRole('button', { name: 'تشغيل' }).click();
      await expect(card.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    },
  },
  {
    name: 'videos, a video playing',
    title: 'مكتبة الفيديو',
    withAxe: true,
    go: async (page) => {
      await escape(page);
      await page.getByRole('button', { name: 'مكتبة الفيديو' }).click();
    },
    // Waits until the video is ready before clicking it, and leaves the speed menu open on
    // purpose: its entries are then part of what is checked.
    act: async (page) => {
      const videos = new VideosScreen(page);
      await videos.items.first().click();
      await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
      await videos.videoView.locator('video').click();
      await videos.videoView.getByRole('button', { name: 'سرعة التشغيل' }).click();
      await expect(videos.videoView.getByRole('menu')).toBeVisible();
    },
    also: async (page) => {
      // The player's own controls speak Arabic: every name holds Arabic words (speeds are numbers: "1.5x").
      const snapshot = await new VideosScreen(page).videoView.ariaSnapshot();
      // Takes role and name from snapshot lines: `- button "text"` becomes `['button', 'text']`.
      // Elements without a name have no quotes and are skipped here; the fault check covers those.
      const names = [...snapshot.matchAll(/- (\w+) "([^"]*)"/g)].map(
        (m) => [m[1] ?? '', m[2] ?? ''] as const,
      );
      // Without this an empty snapshot, or one the pattern no longer matches, would pass as having
      // no foreign names.
      expect(names.length).toBeGreaterThan(5);
      // One Arabic letter is enough for a name to pass, and "1.5x" passes as a bare number; "Speed
      // 1.5x" would be reported.
      const foreign = names.filter(
        ([, name]) => !/[\u0600-\u06ff]/.test(name ?? '') && !/^[\d.]+x$/.test(name),
      );
      expect(foreign, snapshot).toEqual([]);
      expect(names).toContainEqual(['slider', 'موضع التشغيل']);
    },
  },
  {
    name: 'study room',
    title: /^حصص /,
    go: async (page) => {
      await escape(page);
      await escape(page);
      await openTile(page, 'غرفة الدراسة');
      await expect(new StudyScreen(page).cards.first()).toBeVisible();
    },
  },
  {
    name: 'a lesson room',
    title: /^غرفة الدراسة/,
    go: async (page) => {
      await new StudyScreen(page).cards.first().click();
      await expect(new RoomScreen(page).heading).toBeVisible();
    },
  },
  {
    name: 'curricula',
    title: 'المناهج',
    // Back from the room to the list of lessons, then home, where the tiles are.
    go: async (page) => {
      await escape(page);
      await escape(page);
      await openTile(page, 'المناهج');
    },
    act: (page) => page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي', exact: true }).click(),
  },
  {
    name: 'teachers',
    title: 'المعلمون',
    go: async (page) => {
      await escape(page);
      await openTile(page, 'المعلمون');
      await expect(page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    title: 'الإعدادات',
    go: async (page) => {
      await escape(page);
      await openTile(page, 'الإعدادات');
    },
  },
  {
    name: 'terms dialog',
    title: 'الإعدادات',
    dialog: { name: 'شروط الخدمة', opener: (page) => page.getByRole('button', { name: 'إضغط هنا' }) },
    go: (page) => page.getByRole('button', { name: 'إضغط هنا' }).click(),
  },
  {
    name: 'purchase subjects',
    title: /^شراء حصة لمواد /,
    go: async (page) => {
      await escape(page);
      await openTile(page, 'شراء');
    },
  },
  {
    name: 'purchase lessons',
    title: /^حصص مواد /,
    // Goes deeper from the subjects of the previous stop, so no `escape` comes first.
    go: async (page) => {
      await page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي' }).click();
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
];

/**
 * Used both to open the dialog and to check where focus returns, so the two cannot drift apart. It
 * takes the page because locators belong to one.
 */
const attachmentOpener = (page: Page) =>
  new TeacherLessonsScreen(page).lesson('الجمع والطرح').getByRole('button', { name: /^إضافة مرفق/ });
const removalOpener = (page: Page) =>
  new TeacherLessonsScreen(page)
    .lesson('الجمع والطرح')
    .getByRole('button', { name: 'حذف المرفق شرح الجمع والطرح' });

/**
 * The lesson expanded midway stays open for the last two stops, whose opening buttons lie inside
 * it.
 */
const teacherStops: Stop[] = [
  { name: 'teacher home', title: HOME, go: async () => {} },
  {
    name: 'teacher curricula',
    title: 'المناهج',
    go: (page) => openTile(page, 'المناهج'),
  },
  {
    name: 'teacher lessons',
    title: 'حصص الأستاذ',
    go: async (page) => {
      await escape(page);
      await openTile(page, 'الحصص');
      await expect(page.locator('details').first()).toBeVisible();
    },
  },
  {
    name: 'new lesson dialog',
    title: 'حصص الأستاذ',
    dialog: { name: /./, opener: (page) => page.getByRole('button', { name: 'إضافة حصة جديدة' }) },
    // The pattern `/./` in the dialog above accepts any name that is not empty: what matters is
    // that there is one.
    go: (page) => page.getByRole('button', { name: 'إضافة حصة جديدة' }).click(),
  },
  {
    name: 'a lesson expanded: its attachments',
    title: 'حصص الأستاذ',
    stays: true,
    // The screen does not change, so there is nothing to open. `stays` keeps the loop from
    // expecting focus on the title, which moves there only for a new screen.
    go: async () => {},
    act: async (page) => {
      const lessons = new TeacherLessonsScreen(page);
      await lessons.expand('الجمع والطرح');
      await expect(attachmentOpener(page)).toBeVisible();
    },
  },
  {
    name: 'new attachment dialog',
    title: 'حصص الأستاذ',
    dialog: { name: 'إضافة مرفق جديد', opener: attachmentOpener },
    go: (page) => attachmentOpener(page).click(),
  },
  {
    name: 'attachment removal dialog',
    title: 'حصص الأستاذ',
    dialog: { name: 'هل تريد حذف هذا المرفق؟', opener: removalOpener },
    go: (page) => removalOpener(page).click(),
  },
];

const signedOutStops: Stop[] = [
  { name: 'login', title: 'تسجيل الدخول', go: async () => {} },
  {
    name: 'forgotten password dialog',
    title: 'تسجيل الدخول',
    dialog: { name: /./, opener: (page) => new LoginScreen(page).forgotLink },
    go: (page) => new LoginScreen(page).forgotLink.click(),
  },
  {
    name: 'a refused sign-in',
    title: 'تسجيل الدخول',
    stays: true,
    go: async () => {},
    act: async (page) => {
      const login = new LoginScreen(page);
      await login.username.fill('student');
      await login.password.fill('not-the-password');
      await login.submit.click();
      await expect(page.getByRole('alert')).toBeVisible();
      // A dialog still open would hide the login screen from the reader, and the fault check would
      // miss its heading.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    also: async (page) => {
      // The bar is announced as it appears: it is an alert, read with its text.
      expect(await page.locator('body').ariaSnapshot()).toMatch(/- alert:\n\s+- paragraph: خطأ/);
      // What the user typed stays in place.
      await expect(new LoginScreen(page).username).toHaveValue('student');
    },
  },
  {
    name: 'registration',
    title: 'إنشاء حساب جديد',
    go: (page) => new LoginScreen(page).register.click(),
  },
];

/**
 * A null username means that the test does not sign in and starts from the login screen.
 */
const accounts = [
  { username: null, stops: signedOutStops },
  { username: 'student', stops: studentStops },
  { username: 'teacher', stops: teacherStops },
];

for (const { username, stops } of accounts) {
  // All stops of an account share one test and one page, since each continues from the last. If
  // moving to a stop fails, the later ones are not reached.
  test(`a screen reader on the ${username ?? 'signed-out'} screens: one title each, every control and dialog named`, async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    if (username) {
      await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
      await new HomeScreen(page).expectShown();
    }
    for (const stop of stops) {
      await test.step(stop.name, async () => {
        await stop.go(page);
        // A locator is looked up anew at each use, so the same one serves before the dialog opens
        // and after it closes. The visibility filter leaves out titles of screens that are still
        // in the document but not shown.
        const title = page.getByRole('heading', { name: stop.title, level: 1 }).filter({ visible: true });
        if (stop.dialog) {
          // A modal dialog hides the screen below it from the reader; focus is inside the dialog.
          const dialog = page.getByRole('dialog', { name: stop.dialog.name });
          await expect(dialog).toBeVisible();
          // Polled because focus may move a moment after the dialog becomes visible. `contains`
          // also accepts the dialog element itself.
          await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
        } else if (!stop.stays) {
          // A new screen is announced by its title.
          await expect(title).toBeFocused();
        }
        // Comes after the focus check, because clicking and typing move focus away from the title.
        await stop.act?.(page);
        const faults = await screenReaderFaults(page);
        // A soft check records the failure and lets the walk go on to the remaining stops. Under a
        // dialog no heading may be left for the reader; elsewhere exactly one is expected, so a
        // second heading fails even if the first matches.
        expect.soft(faults, stop.name).toEqual({
          headings: stop.dialog ? [] : [expect.stringMatching(stop.title)],
          unnamed: [],
          unnamedDialogs: 0,
          brokenLists: [],
          foreignNames: [],
        });
        if (stop.withAxe) await expectAccessible(page, stop.name);
        // Runs while a stop's dialog, menu or player is still open, as closing comes last.
        await stop.also?.(page);
        if (stop.dialog) {
          // Closing with the keyboard has to put focus back on the control that opened the dialog,
          // or a reader's user would lose their place. The next stop also relies on no dialog
          // being left.
          await escape(page);
          await expect(page.getByRole('dialog')).toHaveCount(0);
          await expect(stop.dialog.opener(page)).toBeFocused();
          await expect(title).toBeVisible();
        }
      });
    }
  });
}

// Without this test, a finder that returned nothing would let every stop above pass on its fault
// checks.
test('the screen reader check finds the faults it looks for, and nothing in what is hidden', async ({
  page,
}) => {
  // Faulty elements stand beside sound ones of the same kind: an image without `alt` next to one
  // with an empty `alt`, which marks it as decoration, or a `listitem` in a bare `div` next to one
  // in a list.
  await page.setContent(`
    <body dir="rtl">
      <h1>العنوان</h1>
      <h1>عنوان ثان</h1>
      <h2>قسم</h2>
      <button><svg width="20" height="20" aria-hidden="true"></svg></button>
      <button aria-label="الرئيسية"><svg width="20" height="20" aria-hidden="true"></svg></button>
      <input type="search">
      <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">
      <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10" alt="">
      <div role="dialog"><p>نص</p></div>
      <div role="dialog" aria-label="حوار"><p>نص</p></div>
      <div><div role="listitem">وحيد</div></div>
      <ul><li>في قائمة</li></ul>
      <div role="grid" aria-label="شبكة"><div role="gridcell">خلية</div></div>
      <button aria-label="Close"><svg width="20" height="20" aria-hidden="true"></svg></button>
      <button>1.5x</button>
      <div lang="en-US"><button>Zoom in</button></div>
      <div role="group" aria-label="Page 2"><div lang="en-US"><span>Lesson 1 - worksheet</span></div></div>
      <output aria-label="نسبة التكبير">100 %</output>
      <section inert><h1>مخفي</h1><button></button></section>
      <div style="visibility:hidden"><button></button></div>
    </body>`);
  // The hidden heading and buttons at the end of the page appear nowhere here. "Zoom in" is
  // reported in spite of its `lang`, while the "Lesson 1 - worksheet" text is not, being content
  // rather than a control's name. "1.5x" passes as a number, and the `gridcell` counts as broken
  // because no row stands between it and the grid.
  expect(await screenReaderFaults(page)).toEqual({
    headings: ['العنوان', 'عنوان ثان'],
    unnamed: ['button', 'searchbox', 'image'],
    unnamedDialogs: 1,
    brokenLists: ['listitem وحيد', 'gridcell خلية'],
    foreignNames: ['Close', 'Zoom in', 'Page 2'],
  });
});
