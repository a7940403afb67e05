import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { contrastFaults, expectAccessible } from './pages/accessibility';
import { HomeScreen, LoginScreen } from './pages/screens';
import { openTile } from './pages/learning';

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;

async function signIn(page: Page, url: string, username: string): Promise<HomeScreen> {
  await page.goto(url);
  await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await home.expectShown();
  return home;
}

/** Back to the screen below, and waits for `heading` to show again. */
async function back(page: Page, heading: string | RegExp): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: heading }).filter({ visible: true })).toBeVisible();
}

for (const { name, viewport, isMobile, hasTouch } of VIEWPORTS) {
  test.describe(`accessibility on the ${name}`, () => {
    test.use({ viewport, isMobile, hasTouch });

    test('launch, login, its dialog, an alert and registration', async ({ page, app }) => {
      await page.route('**/site/payment-method', () => undefined);
      await page.goto(app.url);
      await expect(page.getByText('... جاري التحميل')).toBeVisible();
      await expectAccessible(page, 'launch');
      await page.unroute('**/site/payment-method');
      await page.reload();

      const login = new LoginScreen(page);
      await login.expectShown();
      await expectAccessible(page, 'login');

      await login.forgotLink.click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'forgotten password dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await login.username.fill('student');
      await login.password.fill('not-the-password');
      await login.submit.click();
      await expect(page.getByRole('alert')).toBeVisible();
      await expectAccessible(page, 'error alert');

      await login.register.click();
      await expect(
        page.getByRole('heading', { name: 'إنشاء حساب جديد' }).filter({ visible: true }),
      ).toBeVisible();
      await expectAccessible(page, 'registration');
    });

    test("a student's screens and dialogs", async ({ page, app }) => {
      const home = await signIn(page, app.url, 'student');
      await expectAccessible(page, 'home');
      await home.logoutButton.click();
      await expect(page.getByRole('dialog', { name: 'هل ترغب في تسجيل الخروج؟' })).toBeVisible();
      await expectAccessible(page, 'sign-out dialog');
      await page.keyboard.press('Escape');

      await openTile(page, 'المكتبات');
      await expect(page.getByRole('button', { name: 'المكتبة المرئية' })).toBeVisible();
      await expectAccessible(page, 'library hub');
      for (const shelf of ['المكتبة المرئية', 'المكتبة الصوتية', 'مكتبة الفيديو']) {
        await page.getByRole('button', { name: shelf }).click();
        await expect(page.getByRole('searchbox', { name: 'بحث' }).filter({ visible: true })).toBeVisible();
        await expect(page.getByRole('listitem').filter({ visible: true }).first()).toBeVisible();
        await expectAccessible(page, shelf);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('button', { name: 'المكتبة المرئية' })).toBeVisible();
      }
      await page.keyboard.press('Escape');
      await home.expectShown();

      await openTile(page, 'غرفة الدراسة');
      await expect(page.getByRole('heading', { name: /^حصص / }).filter({ visible: true })).toBeVisible();
      await expectAccessible(page, 'study room');
      await page.keyboard.press('Escape');
      await home.expectShown();

      await openTile(page, 'المناهج');
      await expect(page.getByRole('heading', { name: 'المناهج' })).toBeVisible();
      await page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي', exact: true }).click();
      await expectAccessible(page, 'curricula');
      await page.keyboard.press('Escape');
      await home.expectShown();

      await openTile(page, 'المعلمون');
      await expect(page.getByRole('list', { name: 'المعلمون' }).getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'teachers');
      await page.keyboard.press('Escape');
      await home.expectShown();

      await openTile(page, 'الإعدادات');
      await expect(page.getByRole('heading', { name: 'الإعدادات', exact: true })).toBeVisible();
      await expectAccessible(page, 'settings');
      await page.getByRole('button', { name: 'إضغط هنا' }).click();
      await expect(page.getByRole('dialog', { name: 'شروط الخدمة' })).toBeVisible();
      await expectAccessible(page, 'terms');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await home.expectShown();

      await openTile(page, 'شراء');
      await expect(page.getByRole('heading', { name: /^شراء حصة لمواد / })).toBeVisible();
      await expectAccessible(page, 'purchase subjects');
      await page.getByRole('button', { name: 'الرياضيات - الفرقة الأولي' }).click();
      await expect(page.getByRole('heading', { name: /^حصص مواد / })).toBeVisible();
      await expect(page.getByRole('article').first()).toBeVisible();
      await expectAccessible(page, 'purchase lessons');
      await back(page, /^شراء حصة لمواد /);
    });

    test("a teacher's screens and dialogs", async ({ page, app }) => {
      const home = await signIn(page, app.url, 'teacher');
      await expectAccessible(page, 'teacher home');
      await openTile(page, 'المناهج');
      await expect(page.getByRole('heading', { name: 'المناهج' })).toBeVisible();
      await expectAccessible(page, 'teacher curricula');
      await page.keyboard.press('Escape');
      await home.expectShown();

      await openTile(page, 'الحصص');
      await expect(page.getByRole('heading', { name: 'حصص الأستاذ' })).toBeVisible();
      await expect(page.locator('details').first()).toBeVisible();
      await expectAccessible(page, 'teacher lessons');
      await page.getByRole('button', { name: 'إضافة حصة جديدة' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'new lesson dialog');
    });
  });
}

test.describe('the contrast check', () => {
  test('finds Arabic text that stock axe leaves out, on plain, translucent and gradient backgrounds', async ({
    page,
  }) => {
    await page.setContent(`
      <body dir="rtl" style="font-family: sans-serif">
        <h1 style="color:#59c959;background:#fff">تسجيل الدخول</h1>
        <p style="color:#1b5e20;background:#fff">تسجيل الدخول</p>
        <div style="background:rgba(238,238,238,0.75)"><p style="color:#59c959">نص فوق طبقة شفافة</p></div>
        <button style="color:#fff;background:linear-gradient(#95d9d9,#59c959)">تسجيل دخول</button>
        <button style="color:#fff;background:linear-gradient(#1b5e20,#2e7d32)">تسجيل دخول</button>
        <p style="color:#59c959;font-size:30px;font-weight:700">عنوان كبير</p>
        <p style="color:#59c959" hidden>مخفي</p>
      </body>`);
    const faults = await contrastFaults(page);
    expect(faults.map((f) => [f.text, f.needed])).toEqual([
      ['تسجيل الدخول', 3],
      ['نص فوق طبقة شفافة', 4.5],
      ['تسجيل دخول', 4.5],
      ['عنوان كبير', 3],
    ]);
    expect(faults[0]?.ratio).toBeCloseTo(2.12, 2);
    // Stock axe passes over the same Arabic title: that is why the check of our own runs beside it.
    const axe = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const flagged = axe.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
    expect(flagged).not.toContain('h1');
  });
});
