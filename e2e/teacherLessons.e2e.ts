/*
 * Covers a teacher's work on lessons and their attachments: creating, uploading, viewing,
 * removing, and the ways an upload or removal can be refused, cut off or cancelled. openLessons
 * signs in and returns the lessons screen, on which the tests act. Tests that upload first create
 * a lesson under a unique name, so their rows cannot be mistaken for seeded ones. Two of them go
 * through the slowUplink fixture, because an upload has to last long enough to be watched or
 * cancelled; the others talk to the server directly.
 */
import { open, readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test as base, expect, recordRequests, DEMO_PASSWORD } from './fixtures';
import { errorAlert, HomeScreen, LoginScreen } from './pages/screens';
import { pdfPageHeading } from './pages/studyRoom';
import { TeacherLessonsScreen } from './pages/teacherLessons';
import { demoDocument } from '../server/src/media/pdf';
import { throttlingProxy } from './throttlingProxy';

/** The same server behind an uplink of 16 Mbit/s, so the progress of a larger upload can be watched. */
const test = base.extend<{ slowUplink: string }>({
  // Runs for the tests that ask for it. The code before use() is the set-up; the proxy then stays
  // open until the test ends, and is closed afterwards even if the test failed. The port is read
  // from app.url, which therefore has to name it explicitly.
  slowUplink: async ({ app }, use) => {
    const proxy = await throttlingProxy(Number(new URL(app.url).port), 16_000_000);
    await use(`http://127.0.0.1:${proxy.port}`);
    proxy.close();
  },
});

/** The teacher's subject in class 2, which the seeded student's screens do not show. */
const SUBJECT_ID = 5;

/**
 * Joins the word with the time in base 36 and a random number from 0 to 999. The random part
 * separates names made within the same millisecond.
 */
function unique(word: string): string {
  return `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
}

/**
 * Filters by text because error messages use the alert role too. The locator is evaluated at each
 * use, so it can be made before the alert exists.
 */
function successAlert(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'تم الحفظ بنجاح' });
}

/**
 * Takes the address as a parameter so that the same path works straight to the server or through
 * the slow proxy. The name in the banner confirms whose account is open before anything is
 * created.
 */
async function openLessons(page: Page, url: string): Promise<TeacherLessonsScreen> {
  await page.goto(url);
  await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await home.expectShown();
  await home.tiles.filter({ hasText: 'الحصص' }).click();
  const screen = new TeacherLessonsScreen(page);
  await expect(screen.heading).toBeVisible();
  await expect(page.getByRole('banner').getByText('أحمد حسن')).toBeVisible();
  return screen;
}

/** Creates a lesson and closes the dialog; the list shows it without a reload. */
async function createLesson(screen: TeacherLessonsScreen, name: string): Promise<void> {
  // Expects the lesson dialog to be closed beforehand and leaves it closed again, so a test can go
  // straight on to the list.
  await screen.createLesson(SUBJECT_ID, name, 'وصف الحصة التجريبية', '٤٥');
  await expect(successAlert(screen.page)).toBeVisible();
  // A successful save leaves the dialog open for another lesson, so it has to be dismissed before
  // the list can be used.
  await screen.lessonDialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(screen.lesson(name)).toBeVisible();
}

test.describe('teacher lessons and attachments', () => {
  test('a teacher creates a lesson, uploads a PDF and an MP4 with progress, opens the PDF and removes the video', async ({
    page,
    slowUplink,
  }, testInfo) => {
    const screen = await openLessons(page, slowUplink);
    await expect(screen.lesson('الجمع والطرح')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/teacher-lessons.png' });
    const name = unique('حصة تجريبية');

    // Done step by step instead of through createLesson, because the dialog is inspected between
    // the save and its closing.
    await screen.createLesson(SUBJECT_ID, name, 'وصف الحصة التجريبية', '٤٥');
    await expect(successAlert(page)).toBeVisible();
    // The name is emptied after a save, so a second tap would not create the same lesson twice.
    await expect(screen.lessonDialog.getByRole('textbox', { name: 'اسم الحصة' })).toHaveValue('');
    // The same subject of two classes is told apart by its class.
    await expect(screen.lessonDialog.getByRole('combobox', { name: 'المادة' }).locator('option')).toHaveText([
      'الرياضيات - الفرقة الأولي',
      'اللغة العربية - الفرقة الأولي',
      'الرياضيات - الفرقة الثانية',
    ]);
    await page.screenshot({ path: 'test-results/shots/new-lesson-subjects.png' });
    await screen.lessonDialog.getByRole('button', { name: 'إلغاء' }).click();
    // The saved lesson is in the list without the reload button.
    await expect(screen.lesson(name)).toContainText('الفرقة الثانية - الرياضيات - ');
    // The price was typed as ٤٥ in Arabic-Indic digits and is listed as 45, so both ways of
    // writing digits lead to the same number.
    await expect(screen.lesson(name)).toContainText('(45جنيه)');

    const entry = await screen.expand(name);
    await entry.getByRole('button', { name: /^إضافة مرفق/ }).click();
    const pdfFile = testInfo.outputPath('ملخص.pdf');
    await writeFile(pdfFile, demoDocument('Summary', 1));
    await screen.fillAttachment('ملخص الدرس', 'ورقة للمراجعة', pdfFile);
    await expect(screen.attachmentDialog.getByText('ملخص.pdf')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/attachment-dialog.png' });
    await screen.save();
    await expect(successAlert(page)).toBeVisible();
    await expect(screen.attachmentRow(entry, 'ملخص الدرس')).toBeVisible();

    // A video of 12 MiB takes about six seconds to go out.
    const videoFile = testInfo.outputPath('شرح.mp4');
    const demo = await readFile('server/media/demo.mp4');
    // The playable demo file is padded with zero bytes to exactly 12 MiB, keeping its MP4
    // beginning. The demo has to be smaller than that, since Buffer.alloc throws on a negative
    // size.
    await writeFile(videoFile, Buffer.concat([demo, Buffer.alloc(12 * 1024 * 1024 - demo.length)]));
    // The attachment dialog is still open after the first save, so the second file goes into the
    // same form.
    await screen.fillAttachment('شرح الدرس', 'فيديو', videoFile);
    await screen.save();
    await expect(screen.uploadDialog).toBeVisible();
    // The total counts in units of 1024 × 1024 bytes: 12,582,912 bytes read as 12.0, where decimal
    // megabytes would give 12.6.
    await expect(screen.uploadDialog).toContainText(/\d+% · \d+\.\d \/ 12\.0 MB/);
    await page.screenshot({ path: 'test-results/shots/upload-progress.png' });
    // 12,582,912 bytes are about 100.7 million bits, or 6.3 seconds at 16 Mbit/s; 20 seconds leave
    // room for the server's answer.
    await expect(successAlert(page)).toBeVisible({ timeout: 20_000 });
    await expect(screen.uploadDialog).toHaveCount(0);
    await screen.attachmentDialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(screen.attachmentRow(entry, 'شرح الدرس')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/attachment-rows.png' });

    await expect(entry.getByRole('button', { name: 'عرض المرفق شرح الدرس' })).toBeEnabled();
    await entry.getByRole('button', { name: 'عرض المرفق ملخص الدرس' }).click();
    await expect(pdfPageHeading(page, 'ملخص الدرس')).toBeVisible();
    await page.goBack();

    // No new expand() after coming back from the PDF: the lesson is expected to be still open in
    // the list.
    await entry.getByRole('button', { name: 'حذف المرفق شرح الدرس' }).click();
    await screen.confirmDialog.getByRole('button', { name: 'حذف' }).click();
    await expect(screen.attachmentRow(entry, 'شرح الدرس')).toHaveCount(0);
    await expect(screen.attachmentRow(entry, 'ملخص الدرس')).toBeVisible();
  });

  test('his own MP4 attachment plays in the video player', async ({ page, app }) => {
    const screen = await openLessons(page, app.url);
    const seeded = await screen.expand('الجمع والطرح');
    await seeded.getByRole('button', { name: 'عرض المرفق شرح الجمع والطرح' }).click();
    await expect(page.getByRole('heading', { name: 'شرح الجمع والطرح' })).toBeVisible();
    // A readyState above 0 means the browser has read at least the metadata, so the file was
    // delivered and recognised as a video.
    await expect
      .poll(() => page.locator('video').evaluate((video) => (video as HTMLVideoElement).readyState))
      .toBeGreaterThan(0);
    await expect(page.getByText('تعذر تشغيل الفيديو')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/teacher-video.png' });
  });

  test('refusals: a removal the server refuses keeps the row; a wrong or oversize file is refused before sending', async ({
    page,
    app,
  }, testInfo) => {
    const requests = recordRequests(page);
    const screen = await openLessons(page, app.url);
    await screen.addLesson.click();
    // Name and description are left empty while the price is a word, so two rules are broken at
    // once. The missing fields are reported first; the message about the price appears once they
    // are filled.
    await screen.lessonDialog.getByRole('textbox', { name: 'سعر الحصة' }).fill('خمسون');
    await screen.lessonDialog.getByRole('button', { name: 'حفظ' }).click();
    await expect(screen.lessonDialog.getByRole('alert')).toHaveText('الرجاء ملئ الحقول المطلوبة');
    await page.screenshot({ path: 'test-results/shots/lesson-dialog.png' });
    await screen.lessonDialog.getByRole('textbox', { name: 'اسم الحصة' }).fill('حصة');
    await screen.lessonDialog.getByRole('textbox', { name: 'وصف الحصة' }).fill('وصف');
    await screen.lessonDialog.getByRole('button', { name: 'حفظ' }).click();
    await expect(screen.lessonDialog.getByRole('alert')).toHaveText(
      'يجب أن يكون سعر الحصة عدداً صحيحاً، صفراً أو أكثر',
    );
    await screen.lessonDialog.getByRole('button', { name: 'إلغاء' }).click();
    // Waits until the dialog has left the document, because createLesson below opens it again.
    await screen.lessonDialog.getByRole('textbox', { name: 'سعر الحصة' }).waitFor({ state: 'detached' });
    expect(requests.filter((r) => r.includes('/teacher/addlesson'))).toEqual([]);

    const name = unique('حصة للرفض');
    await createLesson(screen, name);
    const entry = await screen.expand(name);
    await entry.getByRole('button', { name: /^إضافة مرفق/ }).click();

    const picture = testInfo.outputPath('صورة.pdf');
    // The name ends in .pdf but the bytes do not begin with %PDF, so the refusal has to come from
    // the content and not from the extension.
    await writeFile(picture, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    const big = testInfo.outputPath('كبير.pdf');
    const handle = await open(big, 'w');
    await handle.write(Buffer.from('%PDF-1.4\n'));
    // Extends the file to 52,428,801 bytes, one more than 50 MiB, without writing them out. The
    // valid PDF header written before leaves the size as the only reason to refuse it.
    await handle.truncate(50 * 1024 * 1024 + 1);
    await handle.close();

    await screen.fillAttachment('ملف', 'وصف', picture);
    await expect(errorAlert(page)).toContainText('الملف المختار ليس ملف PDF أو فيديو MP4');
    await screen.choose(big);
    // Filtered by its text, as the alert about the previous file may still be on the screen.
    await expect(
      errorAlert(page).filter({ hasText: 'حجم الملف أكبر من المسموح به (50 ميجابايت)' }),
    ).toBeVisible();
    await expect(screen.attachmentDialog.getByText('.pdf')).toHaveCount(0);
    // Saving with no accepted file must not send anything, which the recorded requests confirm.
    await screen.save();
    expect(requests.filter((r) => r.includes('/teacher/addlessonatt'))).toEqual([]);

    const pdfFile = testInfo.outputPath('ورقة.pdf');
    await writeFile(pdfFile, demoDocument('Sheet', 1));
    // Only a file is chosen: the name and description typed with the refused picture are still in
    // the form.
    await screen.choose(pdfFile);
    await screen.save();
    await expect(successAlert(page)).toBeVisible();
    await screen.attachmentDialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(screen.attachmentRow(entry, 'ملف')).toBeVisible();

    // The refusal comes as a normal HTTP answer with success set to false, so the page has to read
    // the body and not just the status.
    await page.route('**/teacher/removeattachment?*', (route) =>
      route.fulfill({ json: { success: false, data: null, errors: 'لا يمكن حذف المرفق الآن' } }),
    );
    await entry.getByRole('button', { name: 'حذف المرفق ملف' }).click();
    await screen.confirmDialog.getByRole('button', { name: 'حذف' }).click();
    await expect(errorAlert(page).filter({ hasText: 'لا يمكن حذف المرفق الآن' })).toBeVisible();
    await expect(screen.attachmentRow(entry, 'ملف')).toBeVisible();

    // Asked first: "إلغاء" sends nothing.
    const removals = requests.filter((r) => r.includes('/teacher/removeattachment')).length;
    await entry.getByRole('button', { name: 'حذف المرفق ملف' }).click();
    await screen.confirmDialog.getByRole('button', { name: 'إلغاء' }).click();
    // Compared with the count taken just before, because the refused removal above is already
    // among the recorded requests.
    expect(requests.filter((r) => r.includes('/teacher/removeattachment'))).toHaveLength(removals);
  });

  test('an upload cut off keeps the dialog, its texts and the file, so one tap retries', async ({
    page,
    app,
  }, testInfo) => {
    const screen = await openLessons(page, app.url);
    const name = unique('حصة للإعادة');
    await createLesson(screen, name);
    const entry = await screen.expand(name);
    await entry.getByRole('button', { name: /^إضافة مرفق/ }).click();
    const pdfFile = testInfo.outputPath('واجب.pdf');
    await writeFile(pdfFile, demoDocument('Homework', 1));
    await screen.fillAttachment('واجب', 'للمنزل', pdfFile);

    // Breaks the connection instead of answering, so the page gets a network failure and no
    // message from the server.
    await page.route('**/teacher/addlessonatt?*', (route) => route.abort('connectionreset'));
    await screen.save();
    await expect(errorAlert(page)).toBeVisible();
    await screen.expectAttachmentDialogKeeps('واجب', 'للمنزل', 'واجب.pdf');
    // Lifted before the second save; otherwise the retry would be cut off as well.
    await page.unroute('**/teacher/addlessonatt?*');

    // Nothing is filled in again: this save succeeds only with the texts and the file the dialog
    // kept.
    await screen.save();
    await expect(successAlert(page)).toBeVisible();
    await screen.attachmentDialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(screen.attachmentRow(entry, 'واجب')).toBeVisible();
  });

  test('the upload dialog cancels a large upload while it goes out; the form and the file stay', async ({
    page,
    slowUplink,
  }, testInfo) => {
    const screen = await openLessons(page, slowUplink);
    const name = unique('حصة للإلغاء');
    await createLesson(screen, name);
    const entry = await screen.expand(name);
    await entry.getByRole('button', { name: /^إضافة مرفق/ }).click();
    const videoFile = testInfo.outputPath('طويل.mp4');
    const demo = await readFile('server/media/demo.mp4');
    await writeFile(videoFile, Buffer.concat([demo, Buffer.alloc(12 * 1024 * 1024 - demo.length)]));
    await screen.fillAttachment('فيديو طويل', 'للإلغاء', videoFile);
    await screen.save();
    // Needs a percentage that starts with 1 to 9, so "0% ·" does not match and the cancel comes
    // after some of the file has gone out.
    await expect(screen.uploadDialog).toContainText(/[1-9]\d*% ·/);
    await screen.uploadDialog.getByRole('button', { name: 'إلغاء الرفع' }).click();
    await expect(errorAlert(page)).toContainText('تم إلغاء رفع الملف');
    await expect(screen.uploadDialog).toHaveCount(0);
    await screen.expectAttachmentDialogKeeps('فيديو طويل', 'للإلغاء', 'طويل.mp4');
    await screen.attachmentDialog.getByRole('button', { name: 'إلغاء' }).click();
    await screen.reload.click();
    // Waits for the lesson to be back after the reload, so that the missing row is not read from
    // an empty list.
    await expect(screen.lesson(name)).toBeVisible();
    await expect(screen.attachmentRow(screen.lesson(name), 'فيديو طويل')).toHaveCount(0);
  });
});
