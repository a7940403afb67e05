/*
 * Locates the launch, login and home screens and the alert bars, and signs users in and out.
 * Locators are resolved when used, so a page object may be created before its screen appears.
 * `signIn` and `logout` return after their last click without awaiting the outcome; the caller
 * checks it, for example with `HomeScreen.expectShown` or `errorAlert`.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The launch screen. */
export class LaunchScreen {
  readonly loadingText: Locator;
  readonly retry: Locator;
  constructor(readonly page: Page) {
    this.loadingText = page.getByText('... جاري التحميل');
    this.retry = page.getByRole('button', { name: 'إعادة المحاولة' });
  }
}

/** The login screen and its forgotten-password dialog. */
export class LoginScreen {
  readonly title: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly rememberMe: Locator;
  readonly submit: Locator;
  readonly forgotLink: Locator;
  readonly register: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'تسجيل الدخول' });
    this.username = page.getByRole('textbox', { name: 'اسم المستخدم' });
    // A login screen opened over the registration has another one below it, hidden.
    this.password = page.getByLabel('كلمة المرور', { exact: true }).filter({ visible: true });
    this.rememberMe = page.getByRole('checkbox', { name: 'تذكرني' });
    this.submit = page.getByRole('button', { name: 'تسجيل دخول' });
    this.forgotLink = page.getByRole('button', { name: 'نسيت كلمة المرور؟' });
    this.register = page.getByRole('button', { name: 'إنشاء حساب جديد' });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /**
   * Waits for the login screen first, so it can be called right after navigation.
   */
  async signIn(username: string, password: string, remember = false): Promise<void> {
    await this.expectShown();
    await this.username.fill(username);
    await this.password.fill(password);
    // When `remember` is false the box is left as it is, not cleared.
    if (remember) await this.rememberMe.check();
    await this.submit.click();
  }
}

/** The home screen with its user header and tiles. */
export class HomeScreen {
  readonly motto: Locator;
  readonly tiles: Locator;
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    // Pages below the top stay mounted (hidden), so only the visible motto counts.
    this.motto = page.getByText('حيث لا حدود للعلم').filter({ visible: true });
    // Limited to the services navigation, so other buttons on the page, such as sign-out, are not
    // counted as tiles.
    this.tiles = page.getByRole('navigation', { name: 'الخدمات' }).getByRole('button');
    this.logoutButton = page.getByRole('button', { name: 'تسجيل خروج' });
  }

  async expectShown(): Promise<void> {
    await expect(this.motto).toBeVisible();
  }

  async logout(): Promise<void> {
    await this.logoutButton.click();
    const dialog = this.page.getByRole('dialog', { name: 'هل ترغب في تسجيل الخروج؟' });
    await expect(dialog).toBeVisible();
    // The confirming button has the same name as `logoutButton`, so it is looked up inside the
    // dialog.
    await dialog.getByRole('button', { name: 'تسجيل خروج' }).click();
  }
}

/** The floating alert bars. */
export function errorAlert(page: Page): Locator {
  // Error and success bars share the alert role; the contained word tells them apart.
  return page.getByRole('alert').filter({ hasText: 'خطأ' });
}

export function successAlert(page: Page): Locator {
  return page.getByRole('alert').filter({ hasText: 'نجاح' });
}
