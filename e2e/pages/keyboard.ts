import { expect, type Locator, type Page } from '@playwright/test';

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails after `most` presses. */
export async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target, `reached by ${back ? 'Shift+Tab' : 'Tab'} within ${most} presses`).toBeFocused();
}

/** Tabs to `field` and types `text` into it, as a keyboard user does. */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  await expect(field).toHaveValue(text);
}

/**
 * Tabs to `control` (backwards with `back`) and presses `key` on it (Enter for buttons and links, Space for
 * boxes).
 */
export async function press(
  page: Page,
  control: Locator,
  key: 'Enter' | 'Space' = 'Enter',
  back = false,
): Promise<void> {
  await tabTo(page, control, { back });
  await page.keyboard.press(key);
}
