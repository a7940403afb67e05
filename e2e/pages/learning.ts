/*
 * Gives end-to-end tests one place for the labels, roles and attributes by which they find the
 * curricula, teachers and purchase screens. Constructors only build locators, which Playwright
 * resolves again at each use, so a screen object can be created before its content is on the page.
 * Methods that return a Locator leave the click or assertion to the caller, while the async ones
 * act on the page themselves.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Opens a home tile by its label. */
export async function openTile(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'الخدمات' }).getByRole('button', { name: label }).click();
}

/** The student's and the teacher's curricula screens. */
export class CurriculaScreen {
  readonly heading: Locator;
  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'المناهج' });
  }
  entry(title: string): Locator {
    // Exact matching keeps a title from also matching a longer one that contains it, which would
    // make a click fail on two matches.
    return this.page.getByRole('button', { name: title, exact: true });
  }
  openDocument(name: string): Locator {
    return this.page.getByRole('button', { name: `فتح الملف ${name}` });
  }
}

/** The teachers directory. */
export class TeachersScreen {
  readonly grid: Locator;
  readonly cards: Locator;
  constructor(readonly page: Page) {
    this.grid = page.getByRole('list', { name: 'المعلمون' });
    this.cards = this.grid.getByRole('listitem');
  }
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }
}

/** The subject list of the purchase and the lessons page with its cart panel. */
export class PurchaseScreen {
  readonly cart: Locator;
  readonly cartRows: Locator;
  readonly payButton: Locator;
  readonly method: Locator;
  readonly payNumber: Locator;
  readonly previousToggle: Locator;
  readonly previousList: Locator;

  constructor(readonly page: Page) {
    this.cart = page.getByRole('region', { name: 'طلبات الشراء' });
    this.cartRows = this.cart.getByRole('list', { name: 'السلة' }).getByRole('listitem');
    this.payButton = this.cart.getByRole('button', { name: /^دفع/ });
    this.method = this.cart.getByLabel('نوع الدفع');
    this.payNumber = this.cart.getByRole('status').locator('[data-pay-no]');
    this.previousToggle = this.cart.getByRole('button', { name: /طلبات سابقة/ });
    this.previousList = this.cart.getByRole('list', { name: 'طلبات سابقة' });
  }

  async openSubject(fullName: string): Promise<void> {
    await this.page.getByRole('button', { name: fullName }).click();
    // Waiting here lets callers use the lessons page at once; the pattern checks only how the
    // heading starts, not which subject was opened.
    await expect(this.page.getByRole('heading', { name: /^حصص مواد / })).toBeVisible();
  }

  /**
   * Resolves once the click is done, without waiting for the cart to change, so assert on cartRows
   * afterwards.
   */
  async add(lessonName: string): Promise<void> {
    await this.page.getByRole('button', { name: `إضافة إلى السلة: ${lessonName}` }).click();
  }

  async remove(lessonName: string): Promise<void> {
    await this.cart.getByRole('button', { name: `حذف من السلة: ${lessonName}` }).click();
  }

  /** Back from the lessons page to the subject list. */
  async back(): Promise<void> {
    // The key press goes to whatever has focus; the heading check then confirms that the subject
    // list is back.
    await this.page.keyboard.press('Escape');
    await expect(this.page.getByRole('heading', { name: /^شراء حصة لمواد / })).toBeVisible();
  }
}

/** The success and error alert bars with their message. */
export function alertWith(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}
