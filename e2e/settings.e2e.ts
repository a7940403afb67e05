/*
 * Edits the profile form through the page and follows the values to the server, the home header
 * and the next start or sign-in. The tests that save or try to save each create an account of
 * their own, so a changed address or password affects no other test. The last one uses the demo
 * accounts and never saves. Between them they also pin down which errors the page catches itself
 * and which ones come back from the server.
 */
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { errorAlert, HomeScreen, LoginScreen } from './pages/screens';
import { chooseFile, createAccount, newAccount, png, screenshot, successAlert } from './pages/registration';
import { SettingsScreen, TermsDialog } from './pages/settings';
import type { Page } from '@playwright/test';

/** Signs a fresh account in and opens its settings. */
async function openSettings(page: Page, baseUrl: string, remember = false) {
  // The account is made over HTTP, without filling in the registration form. It is returned so
  // that the tests can compare the form with the values it was created with.
  const account = await createAccount(page.request, baseUrl, newAccount());
  await page.goto(baseUrl);
  await new LoginScreen(page).signIn(account.username, account.password, remember);
  const home = new HomeScreen(page);
  await home.expectShown();
  const settings = new SettingsScreen(page);
  await settings.open();
  return { account, home, settings };
}

test.describe('profile settings', () => {
  test('saving without passwords: the home header, a reopening and the next start show what was sent', async ({
    page,
    app,
  }) => {
    // Signs in with remember-me on, because the reload at the end has to come back to home rather
    // than to the login form.
    const { account, home, settings } = await openSettings(page, app.url, true);
    await expect(settings.phone).toHaveValue(account.phone);
    await expect(settings.email).toHaveValue(account.email);
    await expect(settings.address).toHaveValue(account.address);
    await expect(settings.classes).toBeVisible();
    await screenshot(page, 'settings');

    await settings.address.fill('أم درمان، الثورة');
    await settings.phone.fill('٢٤٩٩٢٠٠٠٠٠٠٠');
    await settings.email.fill(`new-${account.email}`);
    // Saving needs a chosen picture: without one the form only shows a warning, as the refusal
    // test below demonstrates.
    await chooseFile(page, () => settings.picture.click(), png('new-me.png'));
    await expect(page.getByText('new-me.png')).toBeVisible();
    // The wait starts before the click and is awaited after it, so even a very quick answer is
    // caught.
    const update = page.waitForResponse((r) => r.url().endsWith('/profile/updateprofile'));
    await settings.save.click();
    const answer = (await (await update).json()) as { data: Record<string, unknown> };
    // The phone went out in ASCII digits; the server kept what was sent.
    expect(answer.data).toMatchObject({ phone: '249920000000', address: 'أم درمان، الثورة' });
    await expect(successAlert(page)).toContainText('تم تعديل البروفايل بنجاح');
    await screenshot(page, 'settings-saved');

    await page.goBack();
    await home.expectShown();
    await expect(page.getByText('أم درمان، الثورة')).toBeVisible();
    await expect(page.getByText(`new-${account.email}`)).toBeVisible();

    await settings.open();
    await expect(settings.address).toHaveValue('أم درمان، الثورة');
    // The form keeps the digits as they were typed, though the server received them in ASCII.
    // After the reload further down, home shows the ASCII form 249920000000.
    await expect(settings.phone).toHaveValue('٢٤٩٩٢٠٠٠٠٠٠٠');
    await expect(page.getByText('new-me.png')).toBeVisible();

    // The next start restores the saved contact data from the device.
    await page.reload();
    await home.expectShown();
    await expect(page.getByText('أم درمان، الثورة')).toBeVisible();
    await expect(page.getByText('249920000000')).toBeVisible();
  });

  test('saving with a new password: the next sign-in takes it', async ({ page, app }) => {
    const { account, home, settings } = await openSettings(page, app.url);
    await settings.password.fill('brand-new-pass');
    await settings.passwordConfirm.fill('brand-new-pass');
    // Of the buttons with this name the first is taken, and the next line expects it to belong to
    // the password field.
    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).first().click();
    // A hidden password field has no textbox role, so finding it by that role already shows that
    // it was revealed. The exact name keeps out fields whose longer label contains the same words.
    await expect(page.getByRole('textbox', { name: 'كلمة المرور', exact: true })).toHaveValue(
      'brand-new-pass',
    );
    await chooseFile(page, () => settings.picture.click(), png('me2.png'));
    await settings.save.click();
    await expect(successAlert(page)).toBeVisible();

    await page.goBack();
    await home.logout();
    const login = new LoginScreen(page);
    // The old password is tried first and has to be refused. Otherwise a server that accepted both
    // would pass.
    await login.signIn(account.username, account.password);
    await expect(errorAlert(page)).toBeVisible();
    await login.signIn(account.username, 'brand-new-pass');
    await home.expectShown();
  });

  test('a refusal shows the server’s message and keeps the form; the warning lines send nothing', async ({
    page,
    app,
  }) => {
    const { settings } = await openSettings(page, app.url);
    // Gathers only profile updates. It must stay empty through both warnings and hold exactly one
    // entry after the third save.
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/profile/updateprofile')) updates.push(r.url());
    });

    // Two things are missing at this point, the address and the picture, but the form names only
    // the empty field. The picture warning takes its place once the address is filled.
    await settings.address.fill('');
    await settings.save.click();
    await expect(settings.warning('الرجاء ملئ الحقول المطلوبة')).toBeVisible();
    await settings.address.fill('بحري');
    await settings.save.click();
    await expect(settings.warning('الرجاء اختيار الصورة الشخصية')).toBeVisible();
    await expect(settings.warning('الرجاء ملئ الحقول المطلوبة')).toHaveCount(0);
    expect(updates).toEqual([]);

    await chooseFile(page, () => settings.picture.click(), png('me.png'));
    await settings.phase.selectOption({ label: 'المرحلة الثانوية' });
    await settings.classes.selectOption({ label: 'الفرقة الثالثة' });
    await settings.password.fill('first-password');
    await settings.passwordConfirm.fill('other-password');
    await settings.save.click();
    await expect(errorAlert(page)).toContainText('كلمتا المرور غير متطابقتين');
    // The page does not compare the two passwords itself: the request goes out and the mismatch
    // comes back as the server's refusal.
    expect(updates).toHaveLength(1);
    await expect(settings.warning('الرجاء اختيار الصورة الشخصية')).toHaveCount(0);
    await expect(settings.address).toHaveValue('بحري');
    await expect(settings.password).toHaveValue('first-password');
    await expect(settings.passwordConfirm).toHaveValue('other-password');
    await expect(settings.classes.locator('option:checked')).toHaveText('الفرقة الثالثة');
    await expect(page.getByText('me.png')).toBeVisible();
  });

  test('the terms dialog closes without touching the form; sign-out forgets the form', async ({
    page,
    app,
  }) => {
    await page.goto(app.url);
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    const home = new HomeScreen(page);
    await home.expectShown();
    const settings = new SettingsScreen(page);
    await settings.open();
    // The student's saved address is kept, so that the teacher's form can be checked against it at
    // the end.
    const address = await settings.address.inputValue();
    await settings.address.fill('عنوان لم يحفظ');
    await settings.phase.selectOption({ label: 'المرحلة المتوسطة' });

    await settings.termsLink.click();
    const terms = new TermsDialog(page);
    await expect(terms.text).toContainText('شروط وسياسات أخرى قد تنطبق عليك:');
    // A tap outside the dialog closes it (once it has been up long enough not to be the opening double tap).
    await page.waitForTimeout(600);
    // A point near the top left corner, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(terms.dialog).toHaveCount(0);
    await expect(settings.address).toHaveValue('عنوان لم يحفظ');
    await expect(settings.phase.locator('option:checked')).toHaveText('المرحلة المتوسطة');

    await page.goBack();
    await home.logout();
    await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD);
    await home.expectShown();
    await settings.open();
    // The form must show neither the student's unsaved text nor the student's saved address. The
    // phase must likewise differ from the one picked before signing out.
    await expect(settings.address).not.toHaveValue('عنوان لم يحفظ');
    await expect(settings.address).not.toHaveValue(address);
    await expect(settings.phase.locator('option:checked')).toHaveText('المرحلة الإبتدائية');
    // A teacher has no class to choose.
    await expect(settings.classes).toHaveCount(0);
  });
});
