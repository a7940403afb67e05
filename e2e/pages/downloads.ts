/*
 * Wraps an item's download control and the downloads list so that tests reach them by title and
 * visible text. Both classes hold Playwright locators, which search the page again at each use, so
 * one object stays valid while an item's state changes. The visible filters drop hidden copies,
 * since strict mode rejects an action that matches two elements.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The "تنزيل" control of one item on the visible page, found by the item's title. */
export class DownloadControl {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  /** The control's box, by the state it shows. */
  get box(): Locator {
    // Accepts either label, because the button offers the download first and the deletion later;
    // with one label alone the box would be lost when the state changes.
    return this.page
      .locator('[data-download-state]')
      .filter({ visible: true })
      .filter({
        has: this.page.locator(
          `[aria-label="تنزيل ${this.title}"], [aria-label="حذف التنزيل ${this.title}"]`,
        ),
      });
  }

  /**
   * Needs the exact match: names otherwise match by substring, and the remove button's label
   * contains this whole label.
   */
  get start(): Locator {
    return this.page
      .getByRole('button', { name: `تنزيل ${this.title}`, exact: true })
      .filter({ visible: true });
  }

  get removeButton(): Locator {
    return this.page.getByRole('button', { name: `حذف التنزيل ${this.title}` }).filter({ visible: true });
  }

  async expectState(state: string): Promise<void> {
    await expect(this.box).toHaveAttribute('data-download-state', state, { timeout: 20_000 });
  }

  async download(): Promise<void> {
    await this.start.click();
    await this.expectState('done');
    await expect(this.box).toContainText('تم التنزيل');
  }
}

/** The downloads screen. */
export class DownloadsScreen {
  readonly heading: Locator;
  readonly entries: Locator;
  readonly used: Locator;
  readonly removeAll: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'التنزيلات' }).filter({ visible: true });
    this.entries = page.getByTestId('download-entry').filter({ visible: true });
    this.used = page.getByTestId('downloads-used').filter({ visible: true });
    this.removeAll = page.getByRole('button', { name: 'حذف الكل' }).filter({ visible: true });
    this.empty = page.getByText('لا توجد تنزيلات بعد').filter({ visible: true });
  }

  static async open(page: Page): Promise<DownloadsScreen> {
    await page.getByRole('button', { name: 'التنزيلات' }).filter({ visible: true }).click();
    const screen = new DownloadsScreen(page);
    await expect(screen.heading).toBeVisible();
    return screen;
  }

  entry(title: string): Locator {
    return this.entries.filter({ hasText: title });
  }

  /** Confirms the deletion dialog that a delete button opened. */
  async confirm(question: string): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: question });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    // Waits until the dialog has left the DOM, so that it cannot cover what the test clicks next.
    await expect(dialog).toHaveCount(0);
  }
}
