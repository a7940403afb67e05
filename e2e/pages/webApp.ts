import { expect, type Locator, type Page } from '@playwright/test';

/** The strip that offers a new version of the app. */
export class UpdatePromptStrip {
  readonly region: Locator;
  readonly reload: Locator;
  constructor(readonly page: Page) {
    this.region = page.getByRole('region', { name: 'يتوفر إصدار جديد' });
    this.reload = this.region.getByRole('button', { name: 'تحديث' });
  }
}

/** Waits until the page's service worker is active, and says which state it reached. */
export async function activeServiceWorker(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    return registration.active?.state;
  });
}

/** The paths of everything in the page's caches (without the cache's own revision query). */
export async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        paths.push(url.pathname + url.search);
      }
    }
    return paths;
  });
}

/** The app's start page is controlled by the service worker (after a reload, as on a second start). */
export async function expectControlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
