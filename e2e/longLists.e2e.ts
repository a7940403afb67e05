/*
 * Checks that very long content keeps the document small: ten thousand lessons on two teacher
 * screens, then a 300-page PDF. Each test replaces a server response before the app asks for it.
 * The lesson tests count elements before and after opening a tile, hold the growth under a fixed
 * limit, then jump to the end and look for the last lesson. The PDF test scrolls inside the
 * browser and compares the pages it passed with the pages that were drawn.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { openTile } from './pages/learning';
import { TeacherLessonsScreen } from './pages/teacherLessons';
import { BooksScreen, openLibrary, PdfScreen } from './pages/library';
import { demoDocument } from '../server/src/media/pdf';

const COUNT = 10_000;

/** The teacher's own lessons, as many as `COUNT`, each with one attachment; the `expand` decides nothing here. */
function teacherLessons(): unknown[] {
  // One object serves all lessons; `JSON.stringify` writes it out in full for each, so the app
  // receives separate copies.
  const teatchSubject = {
    id: 1,
    teacher_id: 1,
    subject_id: 1,
    hold_id: 1,
    subject: {
      id: 1,
      name: 'Mathematics',
      name_ar: 'الرياضيات',
      class_id: 1,
      hold_id: 1,
      class: { id: 1, name: 'Primary 1', name_ar: 'الفرقة الأولي', phase_id: 2, hold_id: 1 },
    },
  };
  // Lesson ids run from 1 to 10000 and attachment ids from 100000 to 109999, so they never meet.
  // `prise` cycles from 10 to 99 and is back at 10 for the 91st lesson.
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: `درس ${i + 1} من ${COUNT}`,
    discription: 'وصف قصير',
    prise: 10 + (i % 90),
    img_url: null,
    name_ar: 'أحمد حسن',
    hold_id: 1,
    lessonAttachments: [
      {
        id: 100_000 + i,
        lessonId: i + 1,
        name: `ملف ${i + 1}`,
        discription: 'ملخص',
        url: '/files/attachments/lesson-1.pdf',
        extention: 'pdf',
        type: 1,
      },
    ],
    teatchSubject,
  }));
}

async function signInAsTeacherWithManyLessons(page: Page, url: string): Promise<void> {
  const body = JSON.stringify({ success: true, data: teacherLessons(), errors: null });
  // Must be in place before signing in, or an early request could reach the real server and bring
  // back its short list.
  await page.route('**/teacher/lessons?*', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await page.goto(url);
  await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD);
  // Callers count elements right after this, so the home screen has to be up for that baseline.
  await new HomeScreen(page).expectShown();
}

/** Elements in the document, hidden pages below the top included. */
const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Scrolls the element that holds `inside` to its end. */
async function jumpToEnd(page: Page, inside: string): Promise<void> {
  await page
    .locator(inside)
    .first()
    .evaluate((element) => {
      let scroller: Element | null = element;
      // Climbs from the match to the nearest ancestor whose content is taller than its box. If
      // none is found, nothing scrolls and the caller's check for the last lesson fails.
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      scroller?.scrollTo({ top: scroller.scrollHeight });
    });
}

test.describe('ten thousand lessons', () => {
  test("the teacher's lessons keep a few hundred elements; the last one opens with its attachment", async ({
    page,
    app,
  }) => {
    await signInAsTeacherWithManyLessons(page, app.url);
    const before = await nodes(page);
    await openTile(page, 'الحصص');
    const lessons = new TeacherLessonsScreen(page);
    // `count()` does not wait, so an empty screen would pass the limits below; seeing the first
    // lesson rules that out.
    await expect(lessons.lesson(`درس 1 من ${COUNT}`)).toBeVisible();
    expect(await page.locator('details').count()).toBeLessThan(40);
    expect((await nodes(page)) - before).toBeLessThan(600);

    await jumpToEnd(page, 'details');
    const last = lessons.lesson(`درس ${COUNT} من ${COUNT}`);
    await expect(last).toBeVisible();
    await lessons.expand(`درس ${COUNT} من ${COUNT}`);
    await expect(lessons.attachmentRow(last, `ملف ${COUNT}`)).toBeVisible();
    // Repeated after the jump, because rows at the end must replace those at the top, not add to
    // them.
    expect(await page.locator('details').count()).toBeLessThan(40);
    await page.screenshot({ path: 'test-results/screens/teacher-lessons-10000.png' });
  });

  test("the teacher's study room keeps a few hundred elements; the last lesson is reached", async ({
    page,
    app,
  }) => {
    await signInAsTeacherWithManyLessons(page, app.url);
    const before = await nodes(page);
    await openTile(page, 'غرفة الدراسة');
    const cards = page.getByRole('button', { name: /^حصة درس \d+ من/ });
    await expect(cards.first()).toBeVisible();
    expect(await cards.count()).toBeLessThan(30);
    expect((await nodes(page)) - before).toBeLessThan(400);

    await jumpToEnd(page, 'main li');
    // The number stands twice in the name, so only the last lesson fits; the closing words are its
    // description from `teacherLessons`.
    await expect(page.getByRole('button', { name: `حصة درس ${COUNT} من ${COUNT} وصف قصير` })).toBeVisible();
    expect(await cards.count()).toBeLessThan(30);
    await page.screenshot({ path: 'test-results/screens/teacher-study-room-10000.png' });
  });
});

test.describe('a long document', () => {
  test('a fling through 300 pages draws the pages it stops at, not every page it passes', async ({
    page,
    app,
  }) => {
    const book = demoDocument('fling', 300);
    // Any library PDF is answered with this book, so whichever cell comes first opens 300 pages.
    await page.route(/\/files\/library\/[^?]+\.pdf/, (route) =>
      route.fulfill({ contentType: 'application/pdf', body: book }),
    );
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    await new BooksScreen(page).cells.first().click();
    const pdf = new PdfScreen(page);
    await pdf.expectPageDrawn(1);

    const { passed, drawn } = await pdf.view.evaluate(async (view) => {
      const drawnPages = new Set<string>();
      // Rescans at each change of `data-drawn` and only adds to the set, so a page drawn and
      // released again during the fling still counts.
      const watcher = new MutationObserver(() => {
        for (const element of view.querySelectorAll('[data-drawn="true"]'))
          drawnPages.add(element.getAttribute('data-page') ?? '');
      });
      watcher.observe(view, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
      const scroller = [...view.querySelectorAll<HTMLElement>('*')].find(
        (e) => e.scrollHeight > e.clientHeight * 3,
      );
      if (!scroller) throw new Error('no scroller');
      const passedPages = new Set<string>();
      // A fling: 300 px a frame for 80 frames, about 18 000 px a second.
      for (let frame = 0; frame < 80; frame++) {
        scroller.scrollTop += 300;
        // Gives the view a frame to react before its pages are sampled; without it the 80 steps
        // would run as a single jump of 24,000 px.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        for (const element of view.querySelectorAll('[data-page]'))
          passedPages.add(element.getAttribute('data-page') ?? '');
      }
      // The watcher stays connected through this pause, since pages at the stopping point may be
      // drawn only after the scrolling ends.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      watcher.disconnect();
      // Page 1 was drawn before the fling, so it is left out.
      return { passed: passedPages.size, drawn: [...drawnPages].filter((p) => p !== '1').length };
    });
    // The pages in view where the fling stopped are drawn; the ones it only passed are not.
    expect(passed).toBeGreaterThan(30);
    expect(drawn).toBeGreaterThan(0);
    // With 32 pages passed the limit is 8, so at most 7 may have been drawn.
    expect(drawn).toBeLessThan(passed / 4);
    // The set also holds pages released since; this asks for one still drawn and visible.
    const inView = pdf.view.locator('[data-page][data-drawn="true"]').filter({ visible: true });
    await expect(inView.first()).toBeVisible();
  });
});
