/*
 * Takes a test from the app's address to the library hub and describes the screens behind it.
 * openLibrary returns a hub whose buttons lead to the three collections; their screen classes
 * inherit search, empty and failure locators from one base and add their own lists. The PDF screen
 * stands apart and looks up its controls inside the visible viewer.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../fixtures';
import { HomeScreen, LoginScreen } from './screens';

/** Signs in and opens the library hub from its home tile. */
export async function openLibrary(page: Page, url: string, username = 'student'): Promise<LibraryHub> {
  await page.goto(url);
  await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
  // Waits for the home screen first, so the tile is looked for only after the sign-in has gone
  // through.
  await new HomeScreen(page).expectShown();
  await page.getByRole('button', { name: 'المكتبات' }).click();
  const hub = new LibraryHub(page);
  await expect(hub.books).toBeVisible();
  return hub;
}

/** The library hub. */
export class LibraryHub {
  readonly books: Locator;
  readonly audio: Locator;
  readonly video: Locator;
  constructor(readonly page: Page) {
    this.books = page.getByRole('button', { name: 'المكتبة المرئية' });
    this.audio = page.getByRole('button', { name: 'المكتبة الصوتية' });
    this.video = page.getByRole('button', { name: 'مكتبة الفيديو' });
  }
}

/** What every collection screen has: banner, search field, states. */
export class CollectionScreen {
  readonly search: Locator;
  readonly noResults: Locator;
  readonly loadFailed: Locator;
  readonly retry: Locator;
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {
    // Hidden elements are filtered out in all four, so a screen that stays in the DOM behind this
    // one cannot add a second match and break strict mode.
    this.search = page.getByRole('searchbox', { name: 'بحث' }).filter({ visible: true });
    this.noResults = page.getByText('لا توجد نتائج').filter({ visible: true });
    this.loadFailed = page.getByText('تعذر تحميل المكتبة').filter({ visible: true });
    this.retry = page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true });
  }

  async expectShown(): Promise<void> {
    await expect(
      this.page.getByRole('heading', { name: this.title }).filter({ visible: true }),
    ).toBeVisible();
  }
}

export class BooksScreen extends CollectionScreen {
  readonly cells: Locator;
  constructor(page: Page) {
    super(page, 'المكتبة المرئية');
    // Takes every button inside the visible grid, so a count of cells is a count of buttons.
    this.cells = page.getByTestId('book-grid').filter({ visible: true }).getByRole('button');
  }
}

export class AudioScreen extends CollectionScreen {
  readonly cards: Locator;
  constructor(page: Page) {
    super(page, 'المكتبة الصوتية');
    this.cards = page.getByTestId('audio-list').filter({ visible: true }).locator('[aria-expanded]');
  }

  /**
   * Finds the whole row by its text, while the cards locator finds the elements that carry
   * aria-expanded. The text matches by substring, so a name contained in another row's text yields
   * both rows.
   */
  card(name: string): Locator {
    return this.page.getByTestId('audio-list').locator('div[data-index]').filter({ hasText: name });
  }
}

export class VideosScreen extends CollectionScreen {
  readonly items: Locator;
  readonly videoView: Locator;
  constructor(page: Page) {
    super(page, 'مكتبة الفيديو');
    this.items = page.getByTestId('video-list').filter({ visible: true }).getByRole('button');
    this.videoView = page.getByTestId('video-view').filter({ visible: true });
  }
}

/** The PDF page on top of the stack. */
export class PdfScreen {
  readonly view: Locator;
  readonly goTo: Locator;
  readonly zoomIn: Locator;
  readonly zoomOut: Locator;
  readonly zoom: Locator;
  readonly failure: Locator;
  readonly retry: Locator;
  constructor(readonly page: Page) {
    this.view = page.getByTestId('pdf-view').filter({ visible: true });
    // Searches inside the view, as do the locators below, so a retry button on a screen underneath
    // is not picked up.
    this.goTo = this.view.getByLabel('الانتقال إلى صفحة');
    this.zoomIn = this.view.getByRole('button', { name: 'تكبير' });
    this.zoomOut = this.view.getByRole('button', { name: 'تصغير' });
    this.zoom = this.view.getByLabel('نسبة التكبير', { exact: true });
    this.failure = this.view.getByRole('alert');
    this.retry = this.view.getByRole('button', { name: 'إعادة المحاولة' });
  }

  /**
   * The underscore keeps the name apart from the page property, which the constructor already
   * declares on this class.
   */
  page_(n: number): Locator {
    return this.view.locator(`[data-page="${n}"]`);
  }

  async expectPageDrawn(n: number): Promise<void> {
    // Both attributes must sit on the same element: for n = 3 it has to carry data-page "3" and
    // data-drawn "true", so a page that is present but not yet drawn does not pass.
    await expect(this.view.locator(`[data-page="${n}"][data-drawn="true"]`)).toBeVisible();
  }
}
