/*
 * Drives account creation for tests along two routes: through the wizard with
 * `RegistrationScreen`, or over HTTP with `createAccount`. Both take a `NewAccount`, which
 * `newAccount` builds with a fresh username and e-mail. The wizard's fill methods stay on the
 * current step, so the caller clicks `next` between `fillAccount`, `fillIdentity` and
 * `choosePictures`. The HTTP route posts the form, then finds the activation link in the
 * development outbox and requests it.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** A real 1×1 PNG, small enough for every test. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * An in-memory file in the shape that Playwright takes both for a file chooser and for a multipart
 * field, so no file on disk is needed.
 */
export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * The bytes are the same for any name, so a test can tell two pictures apart only by the name that
 * the page shows.
 */
export function png(name: string): PictureFile {
  return { name, mimeType: 'image/png', buffer: PNG_BYTES };
}

/** Answers the file dialog that `open` opens with `file`. */
export async function chooseFile(page: Page, open: () => Promise<void>, file: PictureFile): Promise<void> {
  // The wait starts before `open` runs and is not awaited yet. Awaiting it here would block,
  // because nothing has opened the dialog, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** The registration wizard: its frame and the fields of the three steps. */
export class RegistrationScreen {
  readonly title: Locator;
  readonly warning: Locator;
  readonly stepLabel: (text: string) => Locator;
  readonly next: Locator;
  readonly previous: Locator;

  readonly fullName: Locator;
  readonly phone: Locator;
  readonly username: Locator;
  readonly email: Locator;
  readonly idType: Locator;

  readonly address: Locator;
  readonly natNo: Locator;
  readonly gender: Locator;
  readonly password: Locator;
  readonly passwordConfirm: Locator;
  readonly student: Locator;
  readonly teacher: Locator;

  readonly phase: Locator;
  readonly classes: Locator;
  readonly parentPhone: Locator;
  readonly idImage: Locator;
  readonly userImage: Locator;
  readonly termsLink: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'إنشاء حساب جديد' });
    this.warning = page.getByText('الرجاء ملئ الحقول المطلوبة').filter({ visible: true });
    this.stepLabel = (text) => page.getByText(text, { exact: true }).filter({ visible: true });
    this.next = page.getByRole('button', { name: 'التالي' });
    this.previous = page.getByRole('button', { name: 'الخطوة السابقة' });

    this.fullName = page.getByRole('textbox', { name: 'الإسم بالكامل' });
    this.phone = page.getByRole('textbox', { name: 'رقم الهاتف يبدأ بـ249' });
    // The login screen has a field with this same label and can stay mounted, hidden; the filter
    // keeps to the one on show.
    this.username = page.getByRole('textbox', { name: 'اسم المستخدم' }).filter({ visible: true });
    this.email = page.getByRole('textbox', { name: 'البريد الإلكتروني' });
    this.idType = page.getByRole('combobox', { name: 'نوع الهوية' });

    this.address = page.getByRole('textbox', { name: 'العنوان' });
    this.natNo = page.getByRole('textbox', { name: 'الرقم الوطني' });
    this.gender = page.getByRole('combobox', { name: 'الجنس' });
    // Without `exact` this label would also match the repeat field, whose label contains the same
    // words.
    this.password = page.getByLabel('كلمة المرور', { exact: true }).filter({ visible: true });
    this.passwordConfirm = page.getByLabel('تكرار كلمة المرور', { exact: true });
    this.student = page.getByRole('checkbox', { name: 'تسجيل طلاب' });
    this.teacher = page.getByRole('checkbox', { name: 'تسجيل معلمين' });

    this.phase = page.getByRole('combobox', { name: 'المرحلة التعليمية' });
    this.classes = page.getByRole('combobox', { name: 'الفصل الدراسي' });
    this.parentPhone = page.getByRole('textbox', { name: 'رقم هاتف ولي الأمر' });
    this.idImage = page.getByRole('button', { name: 'ارفاق صورة الهوية' });
    this.userImage = page.getByRole('button', { name: 'إرفاق الصورة الشخصية' });
    this.termsLink = page.getByRole('button', { name: 'إضغط هنا' });
  }

  /**
   * Needs the login screen on show, since it starts from that screen's button. The wizard's
   * heading has the same words, so the role tells the two apart.
   */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
    await expect(this.title).toBeVisible();
    // The phone field is filled once the wizard is ready.
    await expect(this.phone).toHaveValue('249');
  }

  /**
   * Fills the first step's text fields and leaves `idType` as it stands. `fill` replaces the
   * prefilled 249, so `account.phone` must carry the prefix itself, as in 249912345678.
   */
  async fillAccount(account: NewAccount): Promise<void> {
    await this.fullName.fill(account.fullName);
    await this.phone.fill(account.phone);
    await this.username.fill(account.username);
    await this.email.fill(account.email);
  }

  /**
   * Expects the second step on show. Both password fields get the same value, and `gender` keeps
   * whatever the wizard preselects.
   */
  async fillIdentity(account: NewAccount): Promise<void> {
    await this.address.fill(account.address);
    await this.natNo.fill(account.natNo);
    await this.password.fill(account.password);
    await this.passwordConfirm.fill(account.password);
    // A plain click toggles the box and, unlike `check()`, does not verify the state afterwards.
    await (account.teacher ? this.teacher : this.student).click();
  }

  /**
   * Each file name is awaited before going on, so the second chooser opens only after the first
   * picture has registered. The names differ so that one picture cannot satisfy both checks.
   */
  async choosePictures(): Promise<void> {
    await chooseFile(this.page, () => this.idImage.click(), png('id-card.png'));
    await expect(this.page.getByText('id-card.png')).toBeVisible();
    await chooseFile(this.page, () => this.userImage.click(), png('me.png'));
    await expect(this.page.getByText('me.png')).toBeVisible();
  }
}

export interface NewAccount {
  fullName: string;
  phone: string;
  username: string;
  email: string;
  address: string;
  natNo: string;
  password: string;
  teacher: boolean;
}

/**
 * Lives per worker process, so two workers can both reach 1; the time and the random part of the
 * tag keep their accounts apart.
 */
let counter = 0;

/** Data for an account no other test uses. */
export function newAccount(teacher = false): NewAccount {
  counter += 1;
  // For example, time 1700000000000 is loyw3v28 in base 36; with counter 1 and random part 42 the
  // tag is loyw3v28142 and the username uloyw3v28142.
  const tag = `${Date.now().toString(36)}${counter}${Math.floor(Math.random() * 1000)}`;
  // Only the username and e-mail differ between accounts. The phone and national number repeat, so
  // look an account up by its username.
  return {
    fullName: teacher ? 'أستاذ التجربة' : 'طالب التجربة',
    phone: '249912345678',
    username: `u${tag}`,
    email: `u${tag}@example.org`,
    address: 'الخرطوم، حي الرياض',
    natNo: '00123456789',
    password: 'pass-word-1',
    teacher,
  };
}

const DEV_HEADERS = { 'X-Lumara-Dev': '1' };

/** The activation link that the server "e-mailed" to `username`, from the development outbox. */
export async function activationLink(
  request: APIRequestContext,
  baseUrl: string,
  username: string,
): Promise<string> {
  const answer = await request.get(`${baseUrl}/dev/outbox`, { headers: DEV_HEADERS });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { data: Array<{ kind: string; username: string; link: string }> };
  // The outbox is shared, so both the kind and the username must match. `find` takes the first
  // hit, which suffices for a username used once.
  const message = body.data.find((m) => m.kind === 'activation' && m.username === username);
  if (!message) throw new Error(`no activation link for ${username}`);
  return message.link;
}

/** Activates `username` through its link, as the user would from the e-mail. */
export async function activate(request: APIRequestContext, baseUrl: string, username: string): Promise<void> {
  // The link is requested exactly as the outbox gives it, without `baseUrl` in front.
  const link = await activationLink(request, baseUrl, username);
  const answer = await request.get(link);
  expect(answer.ok()).toBe(true);
}

/** Signs up and activates an account straight through the API, for tests that need a fresh one. */
export async function createAccount(
  request: APIRequestContext,
  baseUrl: string,
  account: NewAccount = newAccount(),
): Promise<NewAccount> {
  // Playwright encodes the object as a multipart form, which lets the two pictures travel beside
  // the text fields. `user_type` is '4' for a teacher and '2' otherwise; the other codes are the
  // same for each account.
  const answer = await request.post(`${baseUrl}/site/signup`, {
    multipart: {
      username: account.username,
      password: account.password,
      password_repeat: account.password,
      email: account.email,
      name: account.fullName,
      nat_no: account.natNo,
      id_type: '1',
      parent_phone: '',
      phone: account.phone,
      gender: '1',
      user_type: account.teacher ? '4' : '2',
      address: account.address,
      phases_id: '2',
      class_id: '1',
      id_image: png('id.png'),
      user_image: png('me.png'),
    },
  });
  // The response body is the assertion's message, so a refused sign-up shows the server's reason
  // in the report.
  expect(answer.ok(), await answer.text()).toBe(true);
  // Must follow the sign-up, because the activation message is looked up by the new username.
  await activate(request, baseUrl, account.username);
  // A caller that relied on the default argument learns the generated username and password only
  // from this result.
  return account;
}

/** The success alert bar. */
export function successAlert(page: Page): Locator {
  return page.getByRole('alert').filter({ hasText: 'نجاح' });
}

/** Saves a screenshot when SCREENSHOT_DIR is set (for looking at the screens, not for comparing). */
export async function screenshot(page: Page, name: string): Promise<void> {
  // Without the variable this does nothing. With it set to shots, the name login is saved as
  // shots/login.png.
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}
