import type { Locator, Page } from '@playwright/test';

/** The strip at the bottom that says the device is offline. */
export function offlineBanner(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: 'لا يوجد اتصال بالإنترنت' });
}

/** The launch screen's sentence when the platform cannot be reached offline. */
export function launchOfflineText(page: Page): Locator {
  return page.getByText('تعذر الوصول إلى المنصة لعدم وجود اتصال بالإنترنت');
}
