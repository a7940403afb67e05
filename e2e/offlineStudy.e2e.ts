import type { Page } from '@playwright/test';
import { test, expect, recordAppRequests, DEMO_PASSWORD } from './fixtures';
import { keptListNote, needsConnection, offlineBanner, unavailableMark } from './pages/offline';
import { HomeScreen, LoginScreen } from './pages/screens';
import { pdfPageHeading, RoomScreen, StudyScreen } from './pages/studyRoom';
import { CurriculaScreen, openTile } from './pages/learning';
import { BooksScreen, LibraryHub } from './pages/library';
import { activeServiceWorker, expectControlled } from './pages/webApp';

const TEACHER_LESSONS_TITLE = 'حصص الأستاذ';

/** Back to the home screen through the banner's home button. */
async function home(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الرئيسية' }).filter({ visible: true }).click();
  await new HomeScreen(page).expectShown();
}

/** Signs in with remember-me, then starts the app again so that its service worker serves it. */
async function rememberedStart(page: Page, url: string, username: string): Promise<void> {
  await page.goto(url);
  await new LoginScreen(page).signIn(username, DEMO_PASSWORD, true);
  await new HomeScreen(page).expectShown();
  expect(await activeServiceWorker(page)).toBe('activated');
  await page.reload();
  await new HomeScreen(page).expectShown();
  await expectControlled(page);
}

/** Opens the study room, then the room of the lesson, and returns home: both lists are loaded and kept. */
async function visitStudyRoom(page: Page): Promise<void> {
  await openTile(page, 'غرفة الدراسة');
  const study = new StudyScreen(page);
  await expect(study.card('الجمع والطرح')).toBeVisible();
  await study.card('الجمع والطرح').click();
  await expect(new RoomScreen(page).file('ورقة عمل الجمع والطرح')).toBeVisible();
  await home(page);
}

test.describe('studying without a connection', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a remembered pupil starts offline into home, studies from the kept lists, and the lists reload online', async ({
    page,
    context,
    app,
  }) => {
    await rememberedStart(page, app.url, 'student');
    // Online first: every list is loaded (and kept), every screen's code fetched once.
    await visitStudyRoom(page);
    await openTile(page, 'المناهج');
    const curricula = new CurriculaScreen(page);
    await expect(curricula.entry('الرياضيات - الفرقة الأولي')).toBeVisible();
    await home(page);
    await openTile(page, 'المكتبات');
    await new LibraryHub(page).books.click();
    const books = new BooksScreen(page);
    await expect(books.cells.first()).toBeVisible();
    await home(page);
    await openTile(page, 'المعلمون');
    await expect(page.getByRole('list', { name: 'المعلمون' })).toBeVisible();
    await expect(needsConnection(page)).toHaveCount(0);
    await home(page);
    await openTile(page, 'شراء');
    await expect(needsConnection(page)).toHaveCount(0);
    await home(page);

    await context.setOffline(true);
    const requests = recordAppRequests(page);
    await page.reload();
    const homeScreen = new HomeScreen(page);
    await homeScreen.expectShown();
    await expect(offlineBanner(page)).toBeVisible();
    expect(requests.filter((r) => r.includes('/site/'))).toEqual([]);
    await page.screenshot({ path: 'test-results/shots/offline-home.png' });

    // The study room: the kept lessons and the kept room, with their time; the files do not open.
    await openTile(page, 'غرفة الدراسة');
    const study = new StudyScreen(page);
    await expect(keptListNote(page)).toBeVisible();
    await expect(study.card('الجمع والطرح')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/offline-study-list.png' });
    await study.card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    await expect(room.heading).toBeVisible();
    await expect(keptListNote(page)).toBeVisible();
    const worksheet = room.file('ورقة عمل الجمع والطرح');
    await expect(worksheet).toContainText('غير متاح بدون اتصال');
    await expect(room.videos.first()).toContainText('غير متاح بدون اتصال');
    await page.screenshot({ path: 'test-results/shots/offline-study-room.png' });
    // A tap on a marked item does nothing (the click is forced: the item is marked disabled).
    await worksheet.click({ force: true });
    await room.videos.first().click({ force: true });
    await expect(pdfPageHeading(page, 'ورقة عمل الجمع والطرح')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await home(page);

    await openTile(page, 'المناهج');
    await expect(keptListNote(page)).toBeVisible();
    await curricula.entry('الرياضيات - الفرقة الأولي').click();
    await expect(unavailableMark(page).first()).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/offline-curricula.png' });
    await home(page);

    await openTile(page, 'المكتبات');
    await new LibraryHub(page).books.click();
    await expect(keptListNote(page)).toBeVisible();
    await expect(books.cells.first()).toContainText('غير متاح بدون اتصال');
    await page.screenshot({ path: 'test-results/shots/offline-library-books.png' });
    await books.cells.first().click({ force: true });
    await expect(page.getByRole('heading', { name: /^كتاب / })).toHaveCount(0);
    await home(page);

    // The screens that only work with the server say so.
    await openTile(page, 'المعلمون');
    await expect(needsConnection(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/offline-teachers.png' });
    await home(page);
    await openTile(page, 'شراء');
    await expect(needsConnection(page)).toBeVisible();
    await home(page);

    // Back online, the open study room asks for its list again and shows the fresh one.
    await openTile(page, 'غرفة الدراسة');
    await expect(keptListNote(page)).toBeVisible();
    const reloaded = page.waitForRequest((r) => r.url().includes('/buy/student-lesson'));
    await context.setOffline(false);
    await reloaded;
    await expect(keptListNote(page)).toHaveCount(0);
    await expect(offlineBanner(page)).toHaveCount(0);
    await expect(study.card('الجمع والطرح')).toBeVisible();
    // The payment methods are loaded too.
    await expect.poll(() => requests.filter((r) => r === 'GET /site/payment-method').length).toBe(1);
    // The connection goes again: the list just loaded stays, with its time.
    await context.setOffline(true);
    await expect(keptListNote(page)).toBeVisible();
    await expect(study.card('الجمع والطرح')).toBeVisible();
  });

  test('kept lists belong to the account: another account sees none, the first sees its own again', async ({
    page,
    context,
    app,
  }) => {
    await rememberedStart(page, app.url, 'student');
    await visitStudyRoom(page);
    await new HomeScreen(page).logout();

    // The teacher never loaded the study room on this device: offline he has no kept list of it.
    await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD, true);
    await new HomeScreen(page).expectShown();
    await openTile(page, 'الحصص');
    await expect(page.getByRole('heading', { name: TEACHER_LESSONS_TITLE })).toBeVisible();
    await expect(needsConnection(page)).toHaveCount(0);
    await home(page);
    await context.setOffline(true);
    await page.reload();
    await new HomeScreen(page).expectShown();
    await openTile(page, 'غرفة الدراسة');
    const study = new StudyScreen(page);
    await expect(study.heading).toBeVisible();
    // Nothing kept for him: the request's offline failure, and none of the pupil's lessons.
    await expect(page.getByRole('alert').filter({ hasText: 'تحتاج إلى اتصال بالإنترنت' })).toBeVisible();
    await expect(keptListNote(page)).toHaveCount(0);
    await expect(study.cards).toHaveCount(0);
    await home(page);
    await openTile(page, 'الحصص');
    await expect(needsConnection(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/offline-teacher-lessons.png' });
    await home(page);

    // Sign-out works offline and keeps the lists; the pupil signs in again and finds his own.
    await new HomeScreen(page).logout();
    await context.setOffline(false);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD, true);
    await new HomeScreen(page).expectShown();
    await context.setOffline(true);
    await page.reload();
    await new HomeScreen(page).expectShown();
    await openTile(page, 'غرفة الدراسة');
    await expect(keptListNote(page)).toBeVisible();
    await expect(study.card('الجمع والطرح')).toBeVisible();
  });

  test('a worksheet downloaded in the room opens offline from the kept list; the rest stays marked', async ({
    page,
    context,
    app,
  }) => {
    await rememberedStart(page, app.url, 'student');
    await openTile(page, 'غرفة الدراسة');
    const study = new StudyScreen(page);
    await study.card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    const worksheet = room.file('ورقة عمل الجمع والطرح');
    await expect(worksheet).toBeVisible();
    await page.getByRole('button', { name: 'تنزيل ورقة عمل الجمع والطرح' }).click();
    await expect(page.getByText('تم التنزيل').filter({ visible: true })).toBeVisible();
    // Opened once online too, so that the viewer's code is kept by the service worker.
    await worksheet.click();
    await expect(pdfPageHeading(page, 'ورقة عمل الجمع والطرح')).toBeVisible();
    await home(page);

    await context.setOffline(true);
    await page.reload();
    await new HomeScreen(page).expectShown();
    await openTile(page, 'غرفة الدراسة');
    await expect(keptListNote(page)).toBeVisible();
    await study.card('الجمع والطرح').click();
    await expect(keptListNote(page)).toBeVisible();
    await expect(room.videos.first()).toContainText('غير متاح بدون اتصال');
    await expect(worksheet).toBeVisible();
    await expect(worksheet).not.toContainText('غير متاح بدون اتصال');
    await page.screenshot({ path: 'test-results/shots/offline-room-downloaded.png' });
    await worksheet.click();
    await expect(pdfPageHeading(page, 'ورقة عمل الجمع والطرح')).toBeVisible();
    await expect(page.getByTestId('pdf-view').locator('canvas').first()).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: 'test-results/shots/offline-downloaded-pdf.png' });
  });
});
