import type { Locator, Page } from '@playwright/test';

/** The strip at the bottom that says the device is offline. */
export function offlineBanner(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: 'لا يوجد اتصال بالإنترنت' });
}
