import type { Locator, Page } from '@playwright/test';

/** The strip at the bottom that says the device is offline. */
export function offlineBanner(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: 'لا يوجد اتصال بالإنترنت' });
}

/** The launch screen's sentence when the platform cannot be reached offline. */
export function launchOfflineText(page: Page): Locator {
  return page.getByText('تعذر الوصول إلى المنصة لعدم وجود اتصال بالإنترنت');
}

/** The line above a list kept on the device: "آخر تحديث" and its time. */
export function keptListNote(page: Page): Locator {
  return page.getByRole('status').filter({ hasText: 'آخر تحديث' }).filter({ visible: true });
}

/** The word on an item that cannot be opened without the connection. */
export function unavailableMark(page: Page): Locator {
  return page.getByText('غير متاح بدون اتصال').filter({ visible: true });
}

/** The notice of the screens that need the connection. */
export function needsConnection(page: Page): Locator {
  return page
    .getByRole('status')
    .filter({ hasText: 'هذه الشاشة تحتاج إلى اتصال بالإنترنت' })
    .filter({ visible: true });
}
