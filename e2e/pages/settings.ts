/*
 * Locates the parts of the settings screen and of the terms dialog by role, label and Arabic text,
 * so tests need no selectors of their own. The constructors only build locators, which Playwright
 * resolves anew at each use, so a screen object can be made before its screen is shown. A test
 * calls open() from the home screen first; it returns once the form is filled.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The profile settings screen. */
export class SettingsScreen {
  readonly heading: Locator;
  readonly warning: (text: string) => Locator;
  readonly phone: Locator;
  readonly email: Locator;
  readonly address: Locator;
  readonly picture: Locator;
  readonly phase: Locator;
  readonly classes: Locator;
  readonly password: Locator;
  readonly passwordConfirm: Locator;
  readonly termsLink: Locator;
  readonly save: Locator;
  /** The theme choices under "المظهر": "تلقائي", "فاتح", "داكن". */
  readonly theme: (name: 'تلقائي' | 'فاتح' | 'داكن') => Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'الإعدادات', exact: true });
    // The filter drops hidden copies of the text, which would otherwise make a strict assertion
    // fail on several matches.
    this.warning = (text) => page.getByText(text).filter({ visible: true });
    this.phone = page.getByRole('textbox', { name: 'رقم الهاتف' });
    this.email = page.getByRole('textbox', { name: 'البريد الإلكتروني' });
    this.address = page.getByRole('textbox', { name: 'العنوان' });
    this.picture = page.getByRole('button', { name: 'إرفاق الصورة الشخصية' });
    this.phase = page.getByRole('combobox', { name: 'المرحلة التعليمية' });
    this.classes = page.getByRole('combobox', { name: 'الفصل الدراسي' });
    // Exact, because this label is also contained in the label of the repeat field; a substring
    // match would find both inputs.
    this.password = page.getByLabel('كلمة المرور', { exact: true });
    this.passwordConfirm = page.getByLabel('تكرار كلمة المرور', { exact: true });
    this.termsLink = page.getByRole('button', { name: 'إضغط هنا' });
    this.save = page.getByRole('button', { name: 'حفظ البيانات' });
    this.theme = (name) => page.getByRole('group', { name: 'المظهر' }).getByRole('radio', { name });
  }

  /** Opens the screen from the home tile. */
  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'الخدمات' })
      .getByRole('button', { name: 'الإعدادات' })
      .click();
    await expect(this.heading).toBeVisible();
    // The contact fields are filled right after the screen's first frame; a user types into a filled form.
    await expect(this.address).not.toHaveValue('');
  }
}

/** The terms dialog, over whichever screen opened it. */
export class TermsDialog {
  readonly dialog: Locator;
  readonly title: Locator;
  readonly text: Locator;
  readonly exit: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'شروط الخدمة' });
    this.title = this.dialog.getByRole('heading', { name: 'شروط الخدمة' });
    // A substring match: the paragraph goes on after these opening words.
    this.text = this.dialog.getByText('الأهداف:', { exact: false });
    this.exit = this.dialog.getByRole('button', { name: 'خروج' });
  }
}
