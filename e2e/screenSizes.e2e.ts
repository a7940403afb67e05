import { writeFile } from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { setBrowserTextSize, smallTargets, smallTexts, textLayoutFaults } from './pages/accessibility';
import { CurriculaScreen, openTile, PurchaseScreen } from './pages/learning';
import { RegistrationScreen, newAccount } from './pages/registration';
import { errorAlert, HomeScreen, LoginScreen } from './pages/screens';
import { SettingsScreen, TermsDialog } from './pages/settings';
import { signUpStudent } from './purchaseAccounts';
import { pdfPageHeading, RoomScreen, StudyScreen } from './pages/studyRoom';
import { TeacherLessonsScreen } from './pages/teacherLessons';
import { demoDocument } from '../server/src/media/pdf';

const SHOTS = 'test-results/screens';

/**
 * A screen or dialog reached from the login screen, by a signed-in user when `user` is set (a demo user, or one
 * made for the test).
 */
interface Screen {
  name: string;
  user?: 'student' | 'teacher' | ((serverUrl: string) => Promise<string>);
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

async function toIdentityStep(page: Page): Promise<RegistrationScreen> {
  const wizard = await openRegistration(page);
  await wizard.fillAccount(newAccount());
  await wizard.next.click();
  await expect(wizard.stepLabel('الخطوة الثانية')).toBeVisible();
  return wizard;
}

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
  await expect(study.cards.first()).toBeVisible();
  return study;
}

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
  await expect(lessons.lesson('الجمع والطرح')).toBeVisible();
  return lessons;
}

async function openAttachmentDialog(page: Page): Promise<TeacherLessonsScreen> {
  const lessons = await openTeacherLessons(page);
  const entry = await lessons.expand('الجمع والطرح');
  await entry.getByRole('button', { name: /^إضافة مرفق/ }).click();
  await expect(lessons.attachmentDialog).toBeVisible();
  return lessons;
}

const SCREENS: Screen[] = [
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
      await new LoginScreen(page).signIn('student', 'not-the-password');
      const alert = errorAlert(page);
      await expect(alert).toBeVisible();
      // Measured where it comes to rest.
      await alert.evaluate((el) => Promise.allSettled(el.getAnimations().map((a) => a.finished)));
    },
  },
  { name: 'registration, first step', open: async (page) => void (await openRegistration(page)) },
  { name: 'registration, second step', open: async (page) => void (await toIdentityStep(page)) },
  {
    name: 'registration, last step',
    open: async (page) => {
      const wizard = await toLastStep(page);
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
      await new HomeScreen(page).logoutButton.click();
      await expect(page.getByRole('dialog', { name: 'هل ترغب في تسجيل الخروج؟' })).toBeVisible();
    },
  },
  { name: 'settings', user: 'student', open: (page) => new SettingsScreen(page).open() },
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
    name: 'purchase, previous orders',
    user: (url) => signUpStudent(url, DEMO_PASSWORD),
    open: async (page) => {
      await openTile(page, 'شراء');
      const buy = new PurchaseScreen(page);
      await buy.openSubject('الرياضيات - الفرقة الأولي');
      await buy.add('الجمع والطرح');
      // Payment numbers differ in width from order to order: one of the wider ones, measured every time.
      await page.route('**/buy/buy-lessons?**', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> };
        await route.fulfill({ response, json: { ...body, data: { ...body.data, pay_no: WIDE_PAY_NO } } });
      });
      await buy.payButton.click();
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
      const file = testInfo.outputPath('ملخص.pdf');
      await writeFile(file, demoDocument('Summary', 1));
      await lessons.fillAttachment('ملخص الدرس', 'ورقة للمراجعة', file);
      await lessons.save();
      await expect(lessons.uploadDialog).toBeVisible();
    },
  },
];

/** Opens the app, signs in when the screen needs it and opens the screen. */
async function show(page: Page, url: string, screen: Screen, testInfo: TestInfo): Promise<void> {
  await page.goto(url);
  const login = new LoginScreen(page);
  await login.expectShown();
  if (screen.user) {
    const username = typeof screen.user === 'string' ? screen.user : await screen.user(url);
    await login.signIn(username, DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
  }
  await screen.open(page, testInfo);
  // Pages and dialogs fade and slide in: measure where they settle.
  await page.waitForTimeout(300);
}

function fileName(screen: Screen): string {
  return screen.name.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '');
}

test.describe('every screen on a phone', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: tap targets 44 × 44 and texts of 12 pixels at 390 wide`, async ({
      page,
      app,
    }, info) => {
      await show(page, app.url, screen, info);
      await page.screenshot({ path: `${SHOTS}/sizes-${fileName(screen)}.png` });
      expect.soft(await smallTargets(page), 'tap targets').toEqual([]);
      expect.soft(await smallTexts(page), 'texts').toEqual([]);
    });

    test(`${screen.name}: at 200 % text every text stays whole and apart`, async ({ page, app }, info) => {
      test.fail(screen.textFault !== undefined, screen.textFault);
      await setBrowserTextSize(page, 200);
      await show(page, app.url, screen, info);
      await page.screenshot({ path: `${SHOTS}/text-200-${fileName(screen)}.png` });
      expect(await textLayoutFaults(page)).toEqual({ overlaps: [], brokenWords: [], clipped: [] });
    });
  }
});

test.describe('every screen on a desktop', () => {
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
    expect((await textLayoutFaults(page)).overlaps).toEqual(['أول / فوق', 'ثان / ثالث']);
  });
});
