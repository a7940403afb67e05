/*
 * Walks the client in a browser with key presses alone and checks, step by step, which element
 * holds the focus. Each test starts at the login screen of its worker's server, gets in through
 * `signIn` or the registration wizard, then moves on with the shared `press`, `tabTo` and
 * `typeInto` helpers and the screens' page objects. Screens and dialogs are expected to take the
 * focus when they open and to hand it back to their opener when Escape closes them. The server and
 * its database live as long as the worker, so what one test saves is still there for the next.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { demoDocument } from '../server/src/media/pdf';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { press, tabTo, typeInto } from './pages/keyboard';
import { HomeScreen, LoginScreen } from './pages/screens';
import { PurchaseScreen } from './pages/learning';
import { newAccount, png, RegistrationScreen, successAlert } from './pages/registration';
import { PdfScreen } from './pages/library';
import { TeacherLessonsScreen } from './pages/teacherLessons';
import { signUpStudent } from './purchaseAccounts';

// A keyboard without a pointer: every journey goes by Tab, Shift+Tab, Enter, Space, Escape and typing alone.
test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

/**
 * Fits only accounts whose password is `DEMO_PASSWORD`: the demo ones the server was started with,
 * or one signed up with the same value.
 */
async function signIn(page: Page, url: string, username: string): Promise<HomeScreen> {
  await page.goto(url);
  const login = new LoginScreen(page);
  await login.expectShown();
  await typeInto(page, login.username, username);
  await typeInto(page, login.password, DEMO_PASSWORD);
  await press(page, login.submit);
  const home = new HomeScreen(page);
  await home.expectShown();
  return home;
}

/** Tabs to a home tile and opens it with Enter. */
async function openTileByKeyboard(page: Page, label: string): Promise<void> {
  // The name is matched as a substring, so the label has to fit one tile only. Searching inside
  // the navigation landmark keeps buttons elsewhere on the page out.
  await press(page, page.getByRole('navigation', { name: 'الخدمات' }).getByRole('button', { name: label }));
}

test.describe('keyboard journeys', () => {
  test('register: each step opens on its own heading, the refusal names the field', async ({ page, app }) => {
    const account = newAccount();
    await page.goto(app.url);
    await new LoginScreen(page).expectShown();
    await press(page, page.getByRole('button', { name: 'إنشاء حساب جديد' }));
    const wizard = new RegistrationScreen(page);
    await expect(wizard.title).toBeFocused();
    await expect(wizard.phone).toHaveValue('249');

    // "التالي" with the name missing: the warning names it, the field is marked, focus stays on the step.
    await press(page, wizard.next);
    // A string given to `toHaveText` must equal the whole text, so the warning has to name this
    // field and no other, though the username and email are untyped as well.
    await expect(wizard.warning).toHaveText('الرجاء ملئ الحقول المطلوبة: الإسم بالكامل');
    await expect(wizard.fullName).toHaveAttribute('aria-invalid', 'true');
    await expect(wizard.fullName).toBeFocused();
    await expect(wizard.fullName).toHaveAttribute('aria-required', 'true');
    // The description ties the message to the field itself, so a screen reader speaks it along
    // with the field that just took the focus.
    await expect(wizard.fullName).toHaveAccessibleDescription(/الإسم بالكامل/);

    await typeInto(page, wizard.fullName, account.fullName);
    await typeInto(page, wizard.phone, account.phone);
    await typeInto(page, wizard.username, account.username);
    await typeInto(page, wizard.email, account.email);
    await press(page, wizard.next);
    const second = page.getByRole('heading', { name: 'الخطوة الثانية' });
    await expect(second).toBeFocused();
    // A count of 0 means the first step's field has left the document, not merely been hidden, so
    // Tab cannot stray back into it.
    await expect(wizard.fullName).toHaveCount(0);

    await typeInto(page, wizard.address, account.address);
    await typeInto(page, wizard.natNo, account.natNo);
    await typeInto(page, wizard.password, account.password);
    await typeInto(page, wizard.passwordConfirm, account.password);
    // Teacher is chosen first and student after it, which shows that the choice can be changed by
    // keyboard; the registration then goes on as a student.
    await press(page, wizard.teacher, 'Space');
    await expect(wizard.teacher).toBeChecked();
    await press(page, wizard.student, 'Space', true);
    await expect(wizard.student).toBeChecked();
    await press(page, wizard.next);
    await expect(page.getByRole('heading', { name: 'الخطوة الأخيرة' })).toBeFocused();

    // The file chooser is the device's own window; the buttons that open it are reached and pressed by keyboard.
    for (const [button, file] of [
      [wizard.idImage, 'id-card.png'],
      [wizard.userImage, 'me.png'],
    ] as const) {
      // The wait has to begin before the button is pressed. The promise is kept and awaited
      // afterwards, because an event fired before anyone listens would be missed.
      const chooser = page.waitForEvent('filechooser');
      await press(page, button);
      await (await chooser).setFiles(png(file));
      // Seeing the file's name proves that the step has taken the file before the next control is
      // pressed.
      await expect(page.getByText(file)).toBeVisible();
    }
    await press(page, wizard.next);
    await expect(successAlert(page)).toContainText('تم التسجيل بنجاح');
  });

  test('buy a lesson: after the order, focus is on the payment number, read digit by digit', async ({
    page,
    app,
  }) => {
    // A student signed up for this test places the order, so it does not land on the demo student
    // that other tests sign in as.
    const username = await signUpStudent(app.url, DEMO_PASSWORD);
    await signIn(page, app.url, username);
    await openTileByKeyboard(page, 'شراء');
    await expect(page.getByRole('heading', { name: /^شراء حصة لمواد / })).toBeFocused();
    await press(page, page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي' }));
    await expect(page.getByRole('heading', { name: /^حصص مواد / })).toBeFocused();
    const buy = new PurchaseScreen(page);
    await press(page, page.getByRole('button', { name: 'إضافة إلى السلة: الجمع والطرح' }));
    await expect(buy.cartRows).toHaveCount(1);
    await press(page, buy.payButton, 'Enter', true);
    const line = buy.cart.getByRole('status');
    await expect(line).toBeFocused();
    const payNo = await buy.payNumber.getAttribute('data-pay-no');
    // Also covers a missing attribute: null fails here, which is what allows the non-null
    // assertion below.
    expect(payNo).toMatch(/^\d+$/);
    // Spaces between the digits make a screen reader say them one by one: a number 1203 must give
    // a button name ending in "1 2 0 3", not be read as a quantity.
    await expect(line.getByRole('button', { name: /^نسخ الرقم / })).toHaveAccessibleName(
      `نسخ الرقم ${payNo!.split('').join(' ')}`,
    );
    // Escape leaves the lessons for the subjects, whose button gets the focus back.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي' })).toBeFocused();
  });

  test('open a book and zoom, with the reader named in Arabic', async ({ page, app }) => {
    await signIn(page, app.url, 'student');
    await openTileByKeyboard(page, 'المكتبات');
    await press(page, page.getByRole('button', { name: 'المكتبة المرئية' }));
    const search = page.getByRole('searchbox', { name: 'بحث' }).filter({ visible: true });
    await tabTo(page, search);
    // The search field's frame shows where the focus is.
    const frame = search.locator('xpath=..');
    // The shadow is read with the focus and again without it. The two must differ and the focused
    // one must not be "none", so a style that merely removes the shadow on focus would fail.
    const focused = await frame.evaluate((el) => getComputedStyle(el).boxShadow);
    await page.keyboard.press('Shift+Tab');
    await expect(search).not.toBeFocused();
    expect(await frame.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe(focused);
    expect(focused).not.toBe('none');

    const book = page.getByTestId('book-grid').filter({ visible: true }).getByRole('button').first();
    await press(page, book);
    const pdf = new PdfScreen(page);
    await pdf.expectPageDrawn(1);
    await press(page, pdf.zoomIn);
    await expect(pdf.zoom).toHaveText('125 %');
    // No Tab comes in between: the zoom button must have kept the focus, so that Space presses it
    // again and adds another 25 %.
    await page.keyboard.press('Space');
    await expect(pdf.zoom).toHaveText('150 %');
    await tabTo(page, pdf.goTo);
    // Nothing clears the field first. Were the current page number still kept in it, typing beside
    // it would ask for page 12 or 21 instead of 2.
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await pdf.expectPageDrawn(2);
    await expect(pdf.view.getByRole('group', { name: 'الصفحة 2', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(book).toBeFocused();
  });

  test('add a lesson with an attachment; every dialog gives focus back to its opener', async ({
    page,
    app,
  }, info) => {
    await signIn(page, app.url, 'teacher');
    await openTileByKeyboard(page, 'الحصص');
    const lessons = new TeacherLessonsScreen(page);
    await expect(lessons.heading).toBeFocused();

    await press(page, lessons.addLesson);
    const dialog = lessons.lessonDialog;
    await expect(dialog).toBeVisible();
    // Escape closes the dialog and the focus is back on the button that opened it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(lessons.addLesson).toBeFocused();
    // Sent to whatever has the focus, so the dialog opens again only if the button really got it
    // back.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    // The first of the teacher's subjects is chosen already.
    await expect(dialog.getByRole('combobox', { name: 'المادة' })).toHaveValue(/^\d+$/);
    await typeInto(page, dialog.getByRole('textbox', { name: 'اسم الحصة' }), 'حصة بلوحة المفاتيح');
    await typeInto(page, dialog.getByRole('textbox', { name: 'وصف الحصة' }), 'من غير فأرة');
    await typeInto(page, dialog.getByRole('textbox', { name: 'سعر الحصة' }), '30');
    await press(page, dialog.getByRole('button', { name: 'حفظ' }));
    // Saved: the dialog stays, emptied, for the next lesson; Escape closes it and the list is reloaded.
    await expect(successAlert(page)).toBeVisible();
    // An empty name field shows that the form was reset after the save, so the next lesson does
    // not start from the old texts.
    await expect(dialog.getByRole('textbox', { name: 'اسم الحصة' })).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(lessons.addLesson).toBeFocused();
    await press(page, lessons.reload, 'Enter', true);
    // The name typed above is what finds the lesson among those already on the server.
    const entry = lessons.lesson('حصة بلوحة المفاتيح');
    await expect(entry).toBeVisible();

    const summary = entry.locator('summary');
    // While a details element is closed, its content cannot take the focus, so the summary has to
    // be opened before Tab can reach the attachment button.
    await press(page, summary);
    const addAttachment = entry.getByRole('button', { name: /^إضافة مرفق/ });
    await press(page, addAttachment);
    const attach = lessons.attachmentDialog;
    await expect(attach).toBeVisible();
    await typeInto(page, attach.getByRole('textbox', { name: 'اسم المرفق' }), 'ورقة');
    await typeInto(page, attach.getByRole('textbox', { name: 'وصف المرفق' }), 'للمراجعة');
    // The output path belongs to this test's run, so parallel workers do not write over each
    // other's file.
    const file = info.outputPath('ورقة.pdf');
    await writeFile(file, demoDocument('Sheet', 1));
    const chooser = page.waitForEvent('filechooser');
    await press(page, attach.getByRole('button', { name: 'إختيار الملف' }));
    await (await chooser).setFiles(file);
    await press(page, attach.getByRole('button', { name: 'حفظ' }));
    await expect(successAlert(page)).toBeVisible();
    // Checked before Escape: the row must appear in the list while the dialog is still open.
    await expect(lessons.attachmentRow(entry, 'ورقة')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(attach).toHaveCount(0);
    // The opener sits inside the lesson's entry, so the entry must still be expanded after the
    // list took in the new attachment; otherwise there would be nothing to return the focus to.
    await expect(addAttachment).toBeFocused();
  });
});
