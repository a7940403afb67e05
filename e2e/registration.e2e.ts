import { test, expect } from './fixtures';
import { errorAlert, HomeScreen, LoginScreen } from './pages/screens';
import {
  activate,
  chooseFile,
  newAccount,
  png,
  RegistrationScreen,
  screenshot,
  successAlert,
} from './pages/registration';
import { TermsDialog } from './pages/settings';

test.describe('registration', () => {
  for (const teacher of [false, true]) {
    const kind = teacher ? 'teacher' : 'student';
    test(`a ${kind} registers, activates the account from the link and signs in`, async ({ page, app }) => {
      const account = newAccount(teacher);
      await page.goto(app.url);
      const wizard = new RegistrationScreen(page);
      await wizard.open();
      await expect(wizard.stepLabel('الخطوة الأولى')).toBeVisible();
      await expect(wizard.idType).toHaveText(/بطاقة/);
      await screenshot(page, `registration-1-${kind}`);
      await wizard.fillAccount(account);
      await wizard.idType.selectOption({ label: 'جواز سفر' });
      await wizard.next.click();

      await expect(wizard.stepLabel('الخطوة الثانية')).toBeVisible();
      await expect(wizard.student).toBeChecked();
      await expect(wizard.gender.locator('option:checked')).toHaveText('ذكر');
      await wizard.fillIdentity(account);
      await expect(teacher ? wizard.teacher : wizard.student).toBeChecked();
      await expect(teacher ? wizard.student : wizard.teacher).not.toBeChecked();
      await screenshot(page, `registration-2-${kind}`);
      await wizard.next.click();

      await expect(wizard.stepLabel('الخطوة الأخيرة')).toBeVisible();
      await expect(wizard.phase.locator('option:checked')).toHaveText('المرحلة الإبتدائية');
      if (teacher) {
        await expect(wizard.classes).toHaveCount(0);
        await expect(wizard.parentPhone).toHaveCount(0);
      } else {
        await expect(wizard.classes.locator('option:checked')).toHaveText('الفرقة الأولي');
        await wizard.phase.selectOption({ label: 'المرحلة المتوسطة' });
        await expect(wizard.classes.locator('option')).toHaveText([
          'الفرقة الأولي',
          'الفرقة الثانية',
          'الفرقة الثالثة',
        ]);
        await wizard.classes.selectOption({ label: 'الفرقة الثانية' });
        // Arabic-Indic digits reach the server as ASCII digits.
        await wizard.parentPhone.fill('٢٤٩٩١٠٠٠٠٠٠٠');
      }
      await wizard.choosePictures();
      await screenshot(page, `registration-3-${kind}`);

      await wizard.next.click();
      await expect(successAlert(page)).toContainText(
        'تم التسجيل بنجاح الرجاء تنشيط الحساب من الرايط الذي ارسل لك',
      );
      const login = new LoginScreen(page);
      await login.expectShown();

      await activate(page.request, app.url, account.username);
      const signIn = page.waitForResponse((r) => r.url().includes('/site/login'));
      await login.signIn(account.username, account.password);
      // What the server stored is what the wizard sent.
      const answer = (await (await signIn).json()) as {
        data: { email: string; profile: Record<string, unknown>; role: Record<string, unknown> };
      };
      expect(answer.data.email).toBe(account.email);
      expect(answer.data.profile).toMatchObject({
        full_name: account.fullName,
        phone: account.phone,
        address: account.address,
        id_type: 2,
        // Leading zeros of the identity number are not part of its value.
        nat_no: '123456789',
      });
      expect(answer.data.role).toMatchObject(
        teacher ? { group_id: 4, phases_id: 2, class_id: 1 } : { group_id: 2, phases_id: 3, class_id: 8 },
      );
      const home = new HomeScreen(page);
      await home.expectShown();
      await expect(page.getByText(account.fullName)).toBeVisible();
      await expect(home.tiles.filter({ hasText: teacher ? 'الحصص' : 'شراء' })).toHaveCount(1);
    });
  }

  test('a refused sign-up shows the server’s first message and keeps everything', async ({ page, app }) => {
    // "student" is a demo account, so the server refuses the name.
    const account = { ...newAccount(), username: 'student' };
    await page.goto(app.url);
    const wizard = new RegistrationScreen(page);
    await wizard.open();
    await wizard.fillAccount(account);
    await wizard.next.click();
    await wizard.fillIdentity(account);
    await wizard.next.click();
    await wizard.parentPhone.fill('249911111111');
    await wizard.choosePictures();
    await wizard.next.click();

    await expect(errorAlert(page)).toContainText('اسم المستخدم محجوز، اختر اسماً آخر');
    await expect(wizard.stepLabel('الخطوة الأخيرة')).toBeVisible();
    await expect(wizard.parentPhone).toHaveValue('249911111111');
    await expect(page.getByText('id-card.png')).toBeVisible();
    await expect(page.getByText('me.png')).toBeVisible();
    await wizard.previous.click();
    await expect(wizard.address).toHaveValue(account.address);
    await expect(wizard.password).toHaveValue(account.password);
    await wizard.previous.click();
    await expect(wizard.username).toHaveValue('student');
    await expect(wizard.email).toHaveValue(account.email);
  });

  test('the warning line on each step, and going back keeps everything', async ({ page, app }) => {
    const account = newAccount();
    await page.goto(app.url);
    const wizard = new RegistrationScreen(page);
    await wizard.open();

    // First step: the e-mail is missing.
    await wizard.fullName.fill(account.fullName);
    await wizard.username.fill(account.username);
    await wizard.next.click();
    await expect(wizard.warning).toHaveText('الرجاء ملئ الحقول المطلوبة: البريد الإلكتروني');
    await expect(wizard.stepLabel('الخطوة الأولى')).toBeVisible();
    await screenshot(page, 'registration-1-warning');
    await wizard.email.fill(account.email);
    await wizard.next.click();
    await expect(wizard.warning).toHaveCount(0);

    // Second step: an identity number it cannot take says so, and stays.
    await wizard.address.fill(account.address);
    await wizard.natNo.fill('123 456');
    await wizard.password.fill(account.password);
    await wizard.teacher.click();
    await wizard.next.click();
    const natNoWarning = page.getByText('الرقم الوطني يجب أن يتكون من أرقام فقط، دون مسافات أو رموز');
    await expect(natNoWarning).toBeVisible();
    await expect(wizard.stepLabel('الخطوة الثانية')).toBeVisible();
    await screenshot(page, 'registration-2-national-number');

    // The repeated password is missing.
    await wizard.natNo.fill('١٢٣٤٥');
    await wizard.next.click();
    await expect(natNoWarning).toHaveCount(0);
    await expect(wizard.warning).toHaveText('الرجاء ملئ الحقول المطلوبة: تكرار كلمة المرور');
    await expect(wizard.stepLabel('الخطوة الثانية')).toBeVisible();

    // Back to the first step: its fields and the warning stay until the next "التالي".
    await wizard.previous.click();
    await expect(wizard.stepLabel('الخطوة الأولى')).toBeVisible();
    await expect(wizard.warning).toBeVisible();
    await expect(wizard.fullName).toHaveValue(account.fullName);
    await expect(wizard.phone).toHaveValue('249');
    await expect(wizard.username).toHaveValue(account.username);
    await wizard.next.click();
    await expect(wizard.address).toHaveValue(account.address);
    await expect(wizard.natNo).toHaveValue('١٢٣٤٥');
    await expect(wizard.password).toHaveValue(account.password);
    await expect(wizard.teacher).toBeChecked();
    await wizard.passwordConfirm.fill(account.password);
    await wizard.next.click();

    // Last step: without the pictures nothing is sent.
    const signUps: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/site/signup')) signUps.push(r.url());
    });
    await wizard.next.click();
    await expect(wizard.warning).toBeVisible();
    expect(signUps).toEqual([]);
    // A file that is not a picture is refused before anything is sent.
    await chooseFile(page, () => wizard.userImage.click(), {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('just some text, not a picture'),
    });
    await expect(errorAlert(page)).toContainText('الملف المختار ليس صورة');
    await expect(page.getByText('notes.png')).toHaveCount(0);
    await chooseFile(page, () => wizard.idImage.click(), png('card.png'));
    await expect(page.getByRole('img', { name: 'ارفاق صورة الهوية' })).toBeVisible();
    await wizard.previous.click();
    await wizard.previous.click();
    await wizard.next.click();
    await wizard.next.click();
    await expect(page.getByText('card.png')).toBeVisible();
    expect(signUps).toEqual([]);
  });

  test('the terms dialog scrolls inside itself and closes without touching the form', async ({
    page,
    app,
  }) => {
    const account = newAccount();
    await page.goto(app.url);
    const wizard = new RegistrationScreen(page);
    await wizard.open();
    await wizard.fillAccount(account);
    await wizard.next.click();
    await wizard.fillIdentity(account);
    await wizard.next.click();
    await wizard.phase.selectOption({ label: 'المرحلة دون التعليمية' });
    await expect(wizard.classes.locator('option')).toHaveText(['-']);
    await wizard.parentPhone.fill('249922222222');

    await wizard.termsLink.click();
    const terms = new TermsDialog(page);
    await expect(terms.dialog).toBeVisible();
    await expect(terms.text).toContainText('تهدف منصة لومارا');
    await page.waitForTimeout(300);
    await screenshot(page, 'terms-dialog');
    const titleBefore = await terms.title.boundingBox();
    const exitBefore = await terms.exit.boundingBox();
    const scrolled = await terms.text.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return { top: element.scrollTop, overflow: element.scrollHeight > element.clientHeight };
    });
    expect(scrolled.overflow).toBe(true);
    expect(scrolled.top).toBeGreaterThan(0);
    expect(await terms.title.boundingBox()).toEqual(titleBefore);
    expect(await terms.exit.boundingBox()).toEqual(exitBefore);
    await expect(terms.exit).toBeInViewport();
    await terms.exit.click();
    await expect(terms.dialog).toHaveCount(0);

    await expect(wizard.stepLabel('الخطوة الأخيرة')).toBeVisible();
    await expect(wizard.phase.locator('option:checked')).toHaveText('المرحلة دون التعليمية');
    await expect(wizard.parentPhone).toHaveValue('249922222222');
    // The back action closes it too, and leaves the wizard where it was.
    await wizard.termsLink.click();
    await expect(terms.dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(terms.dialog).toHaveCount(0);
    await expect(wizard.parentPhone).toHaveValue('249922222222');
  });
});
