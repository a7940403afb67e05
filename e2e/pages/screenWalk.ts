/*
 * Brings the app to a named screen or dialog and leaves it there at rest, ready to be measured.
 * SCREENS is a table of recipes, and show runs one: it loads the app, signs in if the recipe names
 * a user, calls its open function and lets the motion settle. Recipes share helpers that build on
 * one another, each waiting for a landmark before it returns. A recipe with a user therefore
 * starts on the home screen, and one without starts on the login screen.
 */
import { writeFile } from 'node:fs/promises';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { DEMO_PASSWORD } from '../fixtures';
import { signUpStudent } from '../purchaseAccounts';
import { demoDocument } from '../../server/src/media/pdf';
import { CurriculaScreen, openTile, PurchaseScreen } from './learning';
import { RegistrationScreen, newAccount } from './registration';
import { errorAlert, HomeScreen, LoginScreen } from './screens';
import { SettingsScreen, TermsDialog } from './settings';
import { pdfPageHeading, RoomScreen, StudyScreen } from './studyRoom';
import { TeacherLessonsScreen } from './teacherLessons';

/**
 * A screen or dialog reached from the login screen, by a signed-in user when `user` is set (a demo user, or one
 * made for the test).
 */
export interface Screen {
  /**
   * Also the source of the file name, so two names should differ in their Latin letters and not
   * just in digits or punctuation.
   */
  name: string;
  /**
   * The function form gets the server's address and resolves to a username. Whatever the form,
   * show signs in with DEMO_PASSWORD, so an account made here must have that password.
   */
  user?: 'student' | 'teacher' | ((serverUrl: string) => Promise<string>);
  /**
   * Must resolve only once the target is on the page, because show adds no check of its own
   * afterwards, just a short pause.
   */
  open: (page: Page, testInfo: TestInfo) => Promise<void>;
  /** A known fault at 200 % text on a phone, in a part another change owns: the check fails until it is mended. */
  textFault?: string;
}

/** A payment number whose digits are among the widest. */
const WIDE_PAY_NO = 86904438;

async function openRegistration(page: Page): Promise<RegistrationScreen> {
  const wizard = new RegistrationScreen(page);
  await wizard.open();
  return wizard;
}

/**
 * Fills the account step with valid data, because the wizard moves on only when a step is
 * accepted. The wait for the step label keeps callers from filling fields that are not there yet.
 */
async function toIdentityStep(page: Page): Promise<RegistrationScreen> {
  const wizard = await openRegistration(page);
  await wizard.fillAccount(newAccount());
  await wizard.next.click();
  await expect(wizard.stepLabel('الخطوة الثانية')).toBeVisible();
  return wizard;
}

/**
 * Passes through both earlier steps, so each caller pays for the full walk and ends on the last
 * step with nothing filled in there.
 */
async function toLastStep(page: Page): Promise<RegistrationScreen> {
  const wizard = await toIdentityStep(page);
  await wizard.fillIdentity(newAccount());
  await wizard.next.click();
  await expect(wizard.stepLabel('الخطوة الأخيرة')).toBeVisible();
  return wizard;
}

async function openCurricula(page: Page): Promise<CurriculaScreen> {
  await openTile(page, 'المناهج');
  const curricula = new CurriculaScreen(page);
  await expect(curricula.heading).toBeVisible();
  return curricula;
}

async function openStudyRoom(page: Page): Promise<StudyScreen> {
  await openTile(page, 'غرفة الدراسة');
  const study = new StudyScreen(page);
  await expect(study.heading).toBeVisible();
  // The heading can appear before the list has loaded, so the first card is awaited as well.
  await expect(study.cards.first()).toBeVisible();
  return study;
}

/**
 * Goes through the study room list and returns once both the files heading and a first video are
 * visible, so callers can open a file straight away.
 */
async function openRoom(page: Page): Promise<RoomScreen> {
  const study = await openStudyRoom(page);
  await study.card('الجمع والطرح').click();
  const room = new RoomScreen(page);
  await expect(room.filesHeading).toBeVisible();
  await expect(room.videos.first()).toBeVisible();
  return room;
}

async function openTeacherLessons(page: Page): Promise<TeacherLessonsScreen> {
  await openTile(page, 'الحصص');
  const lessons = new TeacherLessonsScreen(page);
  await expect(lessons.heading).toBeVisible();
  // Waits for the very lesson that the callers expand next, not just for the heading.
  await expect(lessons.lesson('الجمع والطرح')).toBeVisible();
  return lessons;
}

async function openAttachmentDialog(page: Page): Promise<TeacherLessonsScreen> {
  const lessons = await openTeacherLessons(page);
  const entry = await lessons.expand('الجمع والطرح');
  // Matches only the start of the button's name, so whatever follows these words in the label does
  // not matter.
  await entry.getByRole('button', { name: /^إضافة مرفق/ }).click();
  await expect(lessons.attachmentDialog).toBeVisible();
  return lessons;
}

/**
 * Entries do not depend on one another: show reloads the app for each, so they can run in any
 * order or alone.
 */
export const SCREENS: Screen[] = [
  {
    name: 'forgotten-password dialog',
    open: async (page) => {
      await new LoginScreen(page).forgotLink.click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'login with an error alert',
    open: async (page) => {
      // A wrong password for a real demo user makes the server refuse the sign-in, which raises
      // the alert. No user is set on this entry, since show would otherwise sign in first and
      // leave the login screen.
      await new LoginScreen(page).signIn('student', 'not-the-password');
      const alert = errorAlert(page);
      await expect(alert).toBeVisible();
      // Measured where it comes to rest.
      await alert.evaluate((el) => Promise.allSettled(el.getAnimations().map((a) => a.finished)));
    },
  },
  { name: 'registration, first step', open: async (page) => void (await openRegistration(page)) },
  {
    name: 'registration, a step refused',
    open: async (page) => {
      const wizard = await openRegistration(page);
      // Pressing next on the untouched first step is what triggers the warning.
      await wizard.next.click();
      await expect(wizard.warning).toBeVisible();
    },
  },
  { name: 'registration, second step', open: async (page) => void (await toIdentityStep(page)) },
  {
    name: 'registration, last step',
    open: async (page) => {
      const wizard = await toLastStep(page);
      // Adds the pictures so that the step is measured with them in place.
      await wizard.choosePictures();
    },
  },
  {
    name: 'registration, terms dialog',
    open: async (page) => {
      const wizard = await toLastStep(page);
      await wizard.termsLink.click();
      await expect(new TermsDialog(page).text).toBeVisible();
    },
  },
  {
    name: 'sign-out dialog',
    user: 'student',
    open: async (page) => {
      // Opens the question without answering it, so the session goes on.
      await new HomeScreen(page).logoutButton.click();
      await expect(page.getByRole('dialog', { name: 'هل ترغب في تسجيل الخروج؟' })).toBeVisible();
    },
  },
  { name: 'settings', user: 'student', open: (page) => new SettingsScreen(page).open() },
  {
    name: 'settings, the picture warning',
    user: 'student',
    open: async (page) => {
      const settings = new SettingsScreen(page);
      await settings.open();
      // Saves without choosing a picture first, which is what brings up the warning.
      await settings.save.click();
      await expect(settings.warning('الرجاء اختيار الصورة الشخصية')).toBeVisible();
    },
  },
  {
    name: 'settings, terms dialog',
    user: 'student',
    open: async (page) => {
      const settings = new SettingsScreen(page);
      await settings.open();
      await settings.termsLink.click();
      await expect(new TermsDialog(page).text).toBeVisible();
    },
  },
  {
    name: "student's curricula, a subject expanded",
    user: 'student',
    open: async (page) => {
      const curricula = await openCurricula(page);
      await curricula.entry('الرياضيات - الفرقة الأولي').click();
      await expect(curricula.openDocument('كتاب الطالب')).toBeVisible();
    },
  },
  {
    name: "teacher's curricula, a subject expanded",
    user: 'teacher',
    open: async (page) => {
      const curricula = await openCurricula(page);
      // The teacher's list has one more level than the student's: the year is opened first, then
      // the subject inside it.
      await curricula.entry('الفرقة الأولي').click();
      await curricula.entry('الرياضيات').click();
      await expect(curricula.openDocument('كتاب الطالب')).toBeVisible();
    },
  },
  {
    name: 'purchase, subject list',
    user: 'student',
    open: async (page) => {
      await openTile(page, 'شراء');
      await expect(page.getByRole('heading', { name: /^شراء حصة لمواد / })).toBeVisible();
      await expect(page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي' })).toBeVisible();
    },
  },
  {
    name: 'purchase, cart with items',
    user: 'student',
    open: async (page) => {
      await openTile(page, 'شراء');
      const buy = new PurchaseScreen(page);
      await buy.openSubject('الرياضيات - الفرقة الأولي');
      // The demo pupil already owns the first lesson, which no longer goes into the cart.
      await buy.add('جدول الضرب');
      await buy.add('الكسور البسيطة');
      // Two lessons were added, so two rows are expected; waiting for the count makes sure the
      // second one has arrived before measuring.
      await expect(buy.cartRows).toHaveCount(2);
    },
  },
  {
    name: 'purchase, previous orders',
    // Uses an account made for this run, which can still buy the lesson that the demo pupil
    // already owns. The order placed below also stays off the shared demo account.
    user: (url) => signUpStudent(url, DEMO_PASSWORD),
    open: async (page) => {
      await openTile(page, 'شراء');
      const buy = new PurchaseScreen(page);
      await buy.openSubject('الرياضيات - الفرقة الأولي');
      await buy.add('الجمع والطرح');
      // Payment numbers differ in width from order to order: one of the wider ones, measured every time.
      await page.route('**/buy/buy-lessons?**', async (route) => {
        // Lets the real request through, so the order is truly placed on the server. Only pay_no
        // is replaced in the answer; the status, the headers and the other fields of the body are
        // passed on as they came.
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> };
        await route.fulfill({ response, json: { ...body, data: { ...body.data, pay_no: WIDE_PAY_NO } } });
      });
      // The route has to be in place before this click, because the click sends the request it
      // intercepts.
      await buy.payButton.click();
      // Proves that the replaced number reached the page; without this check the narrower real one
      // could be measured unnoticed.
      await expect(buy.payNumber).toHaveAttribute('data-pay-no', String(WIDE_PAY_NO));
      await buy.previousToggle.click();
      await expect(buy.previousToggle).toHaveAttribute('aria-expanded', 'true');
    },
  },
  { name: 'study room list', user: 'student', open: async (page) => void (await openStudyRoom(page)) },
  { name: 'study room, a lesson', user: 'student', open: async (page) => void (await openRoom(page)) },
  {
    name: 'PDF page',
    user: 'student',
    open: async (page) => {
      const room = await openRoom(page);
      await room.file('ورقة عمل الجمع والطرح').click();
      await expect(pdfPageHeading(page, 'ورقة عمل الجمع والطرح')).toBeVisible();
      // Waits for a canvas, not just the heading, as the document is loaded and drawn later; this
      // gets 15 seconds instead of the default timeout.
      await expect(page.getByTestId('pdf-view').locator('canvas').first()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "teacher's lessons, a lesson expanded",
    user: 'teacher',
    open: async (page) => {
      const lessons = await openTeacherLessons(page);
      const entry = await lessons.expand('الجمع والطرح');
      await expect(entry.getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'new-lesson dialog',
    user: 'teacher',
    open: async (page) => {
      const lessons = await openTeacherLessons(page);
      await lessons.addLesson.click();
      await expect(lessons.lessonDialog).toBeVisible();
    },
  },
  {
    name: 'new-lesson dialog, refused',
    user: 'teacher',
    open: async (page) => {
      const lessons = await openTeacherLessons(page);
      await lessons.addLesson.click();
      // Saves the dialog while it is still empty, so it is refused and the alert shows inside it.
      await lessons.lessonDialog.getByRole('button', { name: 'حفظ' }).click();
      await expect(lessons.lessonDialog.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'new-attachment dialog',
    user: 'teacher',
    open: async (page) => void (await openAttachmentDialog(page)),
  },
  {
    name: 'attachment removal dialog',
    user: 'teacher',
    open: async (page) => {
      const lessons = await openTeacherLessons(page);
      const entry = await lessons.expand('الجمع والطرح');
      // Only opens the confirmation. The attachment is not deleted, so other entries still find
      // it.
      await entry.getByRole('button', { name: 'حذف المرفق شرح الجمع والطرح' }).click();
      await expect(lessons.confirmDialog).toBeVisible();
    },
  },
  {
    name: 'upload progress dialog',
    user: 'teacher',
    open: async (page, testInfo) => {
      // The upload never gets its answer, so the dialog stays open to be measured.
      await page.route('**/teacher/addlessonatt?**', () => undefined);
      const lessons = await openAttachmentDialog(page);
      // The output path belongs to this test alone, so tests running in parallel do not overwrite
      // each other's file.
      const file = testInfo.outputPath('ملخص.pdf');
      await writeFile(file, demoDocument('Summary', 1));
      await lessons.fillAttachment('ملخص الدرس', 'ورقة للمراجعة', file);
      // Only starts the upload. Waiting for it to finish would hang, as the route above never
      // answers.
      await lessons.save();
      await expect(lessons.uploadDialog).toBeVisible();
    },
  },
];

/** Opens the app, signs in when the screen needs it and opens the screen. */
export async function show(page: Page, url: string, screen: Screen, testInfo: TestInfo): Promise<void> {
  await page.goto(url);
  const login = new LoginScreen(page);
  // Signing in too early would type into a form that is not there yet; entries without a user also
  // rely on this wait.
  await login.expectShown();
  if (screen.user) {
    // A string is used as it is, while a function is called on every show, so each run may get a
    // new account.
    const username = typeof screen.user === 'string' ? screen.user : await screen.user(url);
    await login.signIn(username, DEMO_PASSWORD);
    // Recipes for signed-in users begin by clicking something on the home screen, so it must be
    // shown before open runs.
    await new HomeScreen(page).expectShown();
  }
  await screen.open(page, testInfo);
  // Pages and dialogs fade and slide in: measure where they settle.
  await page.waitForTimeout(300);
}

/**
 * Turns each run of characters other than Latin letters into one hyphen, then drops a hyphen left
 * at either end. "registration, first step" becomes "registration-first-step": the comma and the
 * space after it are one run. Case is kept, so "PDF page" gives "PDF-page".
 */
export function fileName(screen: Screen): string {
  return screen.name.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '');
}
