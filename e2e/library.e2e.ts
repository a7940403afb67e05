/*
 * Runs the library's three collections (books, recordings, videos) in a browser and checks what is
 * shown, what is requested and what keeps playing. A test opens the hub with `openLibrary`, enters
 * a collection, and acts through the page objects; `page.goBack` steps back through the client's
 * screens, and each step should have settled before the next. Request recorders, `trackMedia` and
 * the routes that replace, delay or fail an answer are set up before the request or page load they
 * concern, since they see nothing that happened earlier. Order is judged by position in the
 * recorded request list, and playback by the list of media elements that `trackMedia` leaves on
 * the window.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, recordRequests, DEMO_PASSWORD } from './fixtures';
import { errorAlert, HomeScreen, LoginScreen } from './pages/screens';
import { AudioScreen, BooksScreen, openLibrary, PdfScreen, VideosScreen } from './pages/library';

/**
 * Compared character for character with the path and query the client sends, so the "?&" belongs
 * to the value; tidying it here would make the routes and counts miss the request.
 */
const BOOKS = '/actions/library?&type=1';
const AUDIO = '/actions/library?&type=2';
const VIDEOS = '/actions/library?&type=3';
/** The video player's code. */
const PLAYER_CODE = /\/assets\/video\.es-[^/]*\.js$/;

/**
 * Whole entries are compared, so a longer query or another method on the same path is not counted.
 */
const gets = (requests: string[], path: string) => requests.filter((r) => r === `GET ${path}`);

/** Keeps every media element the page plays, so a test can ask whether it still plays after its view left. */
async function trackMedia(page: Page): Promise<void> {
  // An init script runs in each document before the page's own scripts, but not in one that is
  // already loaded. Call this before `openLibrary`, or the client's first `play` may go unseen.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    // Kept on the window because `evaluate` can reach only what lives in the page.
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is added once, at its first `play`, so its index stays the same through later
      // pauses and restarts. The reference also keeps an element that has been removed from the
      // document, which a query could no longer find. Playback started by an autoplay attribute
      // does not pass through here.
      if (!played.includes(this)) played.push(this);
      // The original is called on the same element and its promise handed back, so the page sees
      // the same success or refusal as without the wrapper.
      return play.call(this);
    };
  });
}

/**
 * Gives plain values, since elements cannot leave the page, in the order of first play: two
 * recordings with the first one stopped give paused values true, false. Needs `trackMedia` to have
 * run, as the list does not exist otherwise.
 */
function mediaStates(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { __played: HTMLMediaElement[] }).__played.map((m) => ({
      paused: m.paused,
      time: m.currentTime,
    })),
  );
}

/** Answers the collection request with `items` instead of the server's. */
async function answerCollection(page: Page, path: string, items: unknown[]): Promise<void> {
  // Only the exact path and query are answered here; the other collections still reach the server.
  // It must be registered before the collection is first opened.
  await page.route(
    (url) => url.pathname + url.search === path,
    (route: Route) => route.fulfill({ json: { success: true, data: items } }),
  );
}

test.describe('books', () => {
  test('a book opens in the PDF page, fetched once per opening; jump to a page and zoom', async ({
    page,
    app,
  }) => {
    // Started before the client loads, so the list also covers the requests of the first page
    // load.
    const requests = recordRequests(page);
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    await expect(books.cells).toHaveCount(4);
    await books.cells.filter({ hasText: 'قصص الأطفال' }).click();

    const pdf = new PdfScreen(page);
    await expect(page.getByRole('heading', { name: 'كتاب قصص الأطفال' })).toBeVisible();
    await pdf.expectPageDrawn(1);
    await expect(pdf.view.getByLabel('عدد الصفحات')).toHaveText('/ 4');
    // The reader's controls and pages are named in Arabic; the pages lie left to right and their text keeps the
    // document's language.
    await expect(pdf.view.getByRole('group', { name: 'الصفحة 1', exact: true })).toBeVisible();
    // The pattern needs at least one character, so the view passes with no `lang` attribute; only
    // the document's text layer below declares a language.
    await expect(pdf.view).not.toHaveAttribute('lang', /./);
    await expect(pdf.page_(1).locator('[lang]')).toHaveAttribute('lang', 'en-US');
    await expect(pdf.page_(1).locator('xpath=..')).toHaveCSS('direction', 'ltr');
    // Its text is selectable.
    await expect(pdf.page_(1).getByText('Stories for children', { exact: true })).toBeAttached();

    await pdf.goTo.fill('3');
    await pdf.goTo.press('Enter');
    await pdf.expectPageDrawn(3);
    await expect(pdf.goTo).toHaveValue('3');

    // Measured before zooming as the base for the check below: a page 360 pixels wide must become
    // 450, give or take half a pixel. The width is polled because the label may change before the
    // page is laid out again.
    const before = (await pdf.page_(3).boundingBox())!.width;
    await pdf.zoomIn.click();
    await expect(pdf.zoom).toHaveText('125 %');
    await expect.poll(async () => (await pdf.page_(3).boundingBox())!.width).toBeCloseTo(before * 1.25, 0);
    await pdf.expectPageDrawn(3);
    await expect(pdf.goTo).toHaveValue('3');

    // Jumping, drawing and zooming have all happened by now, so a single request shows that they
    // work from the document already loaded.
    expect(requests.filter((r) => r.includes('book-1.pdf'))).toHaveLength(1);
    await page.goBack();
    // Opened again, it is fetched again and shows the page and zoom it was left at.
    await books.cells.filter({ hasText: 'قصص الأطفال' }).click();
    await pdf.expectPageDrawn(3);
    await expect(pdf.zoom).toHaveText('125 %');
    expect(requests.filter((r) => r.includes('book-1.pdf'))).toHaveLength(2);
  });

  test('a book opened again is revalidated: one request answered 304, the kept copy shown; sign-out drops the copy', async ({
    page,
    app,
  }) => {
    const answers: Array<{ status: number; validator: string | null }> = [];
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/book-1.pdf')) return;
      // A validator of null means the request was unconditional; a value means the client offered
      // the copy it holds for checking. Playwright gives header names in lower case.
      answers.push({
        status: response.status(),
        validator: response.request().headers()['if-none-match'] ?? null,
      });
    });
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    const pdf = new PdfScreen(page);
    const openBook = async () => {
      await books.cells.filter({ hasText: 'قصص الأطفال' }).click();
      await pdf.expectPageDrawn(1);
      // The text is laid only after the page is drawn, so waiting for it lets the opening finish
      // before the test goes on.
      await expect(pdf.page_(1).getByText('Stories for children', { exact: true })).toBeAttached();
    };
    await openBook();
    // The copy is kept once it has been read: wait until the cache holds it.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('lumara-documents')).keys()).length))
      .toBe(2);
    await page.goBack();
    await openBook();
    // The second answer carries no document, so the pages drawn after it can only come from the
    // kept copy.
    expect(answers.map((a) => a.status)).toEqual([200, 304]);
    // Accepts a strong or a weak entity tag, such as "abc" or W/"abc", but not an empty one.
    expect(answers[1]?.validator).toMatch(/^(W\/)?".+"$/);

    // Another account on this device starts without the first one's copies.
    await page.goBack();
    // The shelf has to be on top again before the next step back, because two quick ones can be
    // taken as one.
    await expect(books.cells.first()).toBeVisible();
    await page.goBack();
    await expect(hub.books).toBeVisible();
    await page.goBack();
    await new HomeScreen(page).logout();
    // `caches.open` creates a cache that does not exist, so one deleted at sign-out counts 0 just
    // like one that was emptied.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('lumara-documents')).keys()).length))
      .toBe(0);
    await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    await page.getByRole('button', { name: 'المكتبات' }).click();
    await hub.books.click();
    await openBook();
    expect(answers.map((a) => a.status)).toEqual([200, 304, 200]);
    // A copy left over from the first account would have made this request conditional, even if
    // the server had answered it with 200.
    expect(answers[2]?.validator).toBeNull();
  });

  test('two fingers zoom the document, within 50–400 %', async ({ page, app }) => {
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    await new BooksScreen(page).cells.first().click();
    const pdf = new PdfScreen(page);
    await pdf.expectPageDrawn(1);
    // Playwright's own touchscreen only taps, so the two fingers are sent through the browser's
    // debugging protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Moves two fingers from one distance to another; the zoom should change by the ratio of the
    // two distances.
    const pinch = async (from: number, to: number) => {
      // Both fingers stay level and equally far from x 195, so the centre of the gesture does not
      // move: a half of 50 puts them at 145 and 245.
      const at = (half: number) => [
        { x: 195 - half, y: 500 },
        { x: 195 + half, y: 500 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from / 2) });
      for (let step = 1; step <= 5; step++) {
        // Five even steps give the reader a gesture to follow instead of one jump: from 100 to 200
        // the distances are 120, 140, 160, 180 and 200.
        const d = from + ((to - from) * step) / 5;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d / 2) });
      }
      // An empty list of points lifts both fingers, which ends the gesture.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Twice the distance doubles the starting 100 % to 200 %. Each later pinch starts from the
    // zoom the previous one left.
    await pinch(100, 200);
    await expect(pdf.zoom).toHaveText('200 %');
    await pdf.expectPageDrawn(1);
    // Four times 200 % would be 800 %, so this ends at the upper limit.
    await pinch(100, 400);
    await expect(pdf.zoom).toHaveText('400 %');
    // A thirtieth of 400 % would be about 13 %, so this ends at the lower limit.
    await pinch(300, 10);
    await expect(pdf.zoom).toHaveText('50 %');
  });

  test('page 1 is drawn alone: its text and the pages after it follow once it is drawn', async ({
    page,
    app,
  }) => {
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    // The shelf is waited for but no book is opened yet: the observer below has to be in place
    // before the first page begins to draw.
    await new BooksScreen(page).cells.first().waitFor();
    // What happens to each page, in order: its canvas sized (drawing starts), drawn, text laid.
    await page.evaluate(() => {
      // Entries are an event and a page number, such as "start 1" or "drawn 1", in the order they
      // were first seen.
      const events: string[] = [];
      (window as unknown as { __events: string[] }).__events = events;
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          // Changes outside a page have no number and are skipped.
          const pageNumber = target.closest('[data-page]')?.getAttribute('data-page');
          if (!pageNumber) continue;
          // A canvas given a width other than 0 counts as the start of drawing, and `data-drawn`
          // turning true as its end. Children added to an element that holds no canvas count as
          // the text layer; without that exclusion, inserting the canvas itself would look like
          // text. Attributes are read when the callback runs, so several changes in one batch are
          // judged by their final value.
          const event =
            target.tagName === 'CANVAS' &&
            record.attributeName === 'width' &&
            target.getAttribute('width') !== '0'
              ? 'start'
              : record.attributeName === 'data-drawn' && target.getAttribute('data-drawn') === 'true'
                ? 'drawn'
                : record.type === 'childList' &&
                    target.childElementCount > 0 &&
                    !target.querySelector('canvas')
                  ? 'text'
                  : null;
          // Only the first occurrence is kept, so a page drawn again does not disturb the order
          // being checked.
          if (event && !events.includes(`${event} ${pageNumber}`)) events.push(`${event} ${pageNumber}`);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await new BooksScreen(page).cells.first().click();
    const pdf = new PdfScreen(page);
    // Page 2 drawn and page 1's text present mean that the events compared below have taken place;
    // one that was missing would have index -1 and fail the comparison.
    await pdf.expectPageDrawn(2);
    await expect(pdf.page_(1).getByText('Stories for children', { exact: true })).toBeAttached();
    const events = await page.evaluate(() => (window as unknown as { __events: string[] }).__events);
    // Nothing may come between the two, neither text nor another page. Which of page 1's text and
    // page 2's drawing follows first is left open.
    expect(events.slice(0, 2)).toEqual(['start 1', 'drawn 1']);
    expect(events.indexOf('text 1')).toBeGreaterThan(events.indexOf('drawn 1'));
    expect(events.indexOf('start 2')).toBeGreaterThan(events.indexOf('drawn 1'));
  });

  test('the book shelf prepares the reader once its list is in; every document after that uses the same pdf.js and worker', async ({
    page,
    app,
  }) => {
    const requests = recordRequests(page);
    // Picks out the requests for pdf.js and its worker and cuts the build hash from the first
    // hyphen on: "GET /assets/pdf-Ab12.js" becomes "GET /assets/pdf". The names can then be
    // compared across builds.
    const reader = () =>
      requests
        .filter((r) => /\/assets\/(pdf-[^/]*\.js|pdf\.worker[^/]*\.mjs)$/.test(r))
        .map((r) => r.replace(/-[^/]*$/, ''));
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    await expect(books.cells.first()).toBeVisible();
    await expect
      .poll(reader)
      .toEqual(expect.arrayContaining(['GET /assets/pdf', 'GET /assets/pdf.worker.min']));
    // Never in competition with the shelf's own answer: asked for only after it.
    const first = requests.findIndex((r) => /\/assets\/pdf/.test(r));
    // A request that is missing has index -1, which would pass the comparison on the next line;
    // this check rules that out.
    expect(requests.indexOf(`GET ${BOOKS}`)).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf(`GET ${BOOKS}`)).toBeLessThan(first);
    const pdf = new PdfScreen(page);
    for (const title of ['قصص الأطفال', 'قواعد اللغة العربية']) {
      await books.cells.filter({ hasText: title }).click();
      await pdf.expectPageDrawn(1);
      await page.goBack();
    }
    // An exact list, unlike the poll above: after two documents, a second load of either file
    // would show up as a duplicate.
    expect(reader().sort()).toEqual(['GET /assets/pdf', 'GET /assets/pdf.worker.min']);
  });

  test('a parser that cannot be loaded fails like a document that cannot be fetched, and a retry loads it', async ({
    page,
    app,
  }) => {
    // Read by the route at each request, so setting it later changes the answer without
    // registering the route again.
    let reachable = false;
    const workerRequests: string[] = [];
    await page.route(
      (url) => /\/assets\/pdf\.worker[^/]*\.mjs$/.test(url.pathname),
      (route) => {
        workerRequests.push(route.request().url());
        return reachable ? route.fallback() : route.abort();
      },
    );
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    await new BooksScreen(page).cells.first().click();
    const pdf = new PdfScreen(page);
    await expect(pdf.failure).toContainText('تعذر تحميل الملف');
    // The shelf also prepares the reader by itself, so how many attempts were refused is not
    // fixed; the number is noted and only has to be above 0.
    const refused = workerRequests.length;
    expect(refused).toBeGreaterThan(0);
    reachable = true;
    await pdf.retry.click();
    await pdf.expectPageDrawn(1);
    // One retry, one more request: after 2 refused attempts the total has to be 3. No increase
    // would mean that the failed load had been remembered.
    expect(workerRequests.length).toBe(refused + 1);
  });

  test('the home button leaves the PDF page under the new home screen', async ({ page, app }) => {
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    await new BooksScreen(page).cells.first().click();
    const pdf = new PdfScreen(page);
    await pdf.expectPageDrawn(1);
    await page.getByRole('button', { name: 'الرئيسية' }).filter({ visible: true }).click();
    await new HomeScreen(page).expectShown();
    // The home button puts a home screen on top instead of going back, so a single step back must
    // uncover the document where it was.
    await page.goBack();
    await pdf.expectPageDrawn(1);
  });

  test('a broken document shows its failure and a retry inside the document area', async ({ page, app }) => {
    let broken = true;
    // Two kinds of failure are set up: this answer arrives with status 200 but is not a PDF, while
    // the next route answers 404. Each has its own message.
    await page.route(
      (url) => url.pathname.endsWith('/files/library/book-2.pdf'),
      (route) =>
        broken
          ? route.fulfill({ status: 200, contentType: 'application/pdf', body: 'not a pdf at all' })
          : route.fallback(),
    );
    await page.route(
      (url) => url.pathname.endsWith('/files/library/book-3.pdf'),
      (route) => route.fulfill({ status: 404, body: '' }),
    );
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    const pdf = new PdfScreen(page);

    await books.cells.filter({ hasText: 'قواعد اللغة العربية' }).click();
    await expect(pdf.failure).toContainText('ليس مستند PDF صالحًا');
    // Changed before the retry, which must fetch the file again; parsing the bytes it already has
    // would fail once more.
    broken = false;
    await pdf.retry.click();
    await pdf.expectPageDrawn(1);

    await page.goBack();
    await books.cells.filter({ hasText: 'موسوعة العلوم' }).click();
    await expect(pdf.failure).toContainText('تعذر تحميل الملف');
    // The progress bar must give way to the failure, or the document would seem to be still
    // loading.
    await expect(pdf.view.getByRole('progressbar')).toHaveCount(0);
  });

  test('an address that is not http(s) is refused with the error alert; one without an address does nothing', async ({
    page,
    app,
  }) => {
    await answerCollection(page, BOOKS, [
      { id: 1, name_ar: 'كتاب خطر', url: 'javascript:alert(1)' },
      { id: 2, name_ar: 'كتاب بلا ملف', url: null },
    ]);
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    await books.cells.filter({ hasText: 'كتاب بلا ملف' }).click();
    // Something that should not happen cannot be waited for. Without the pause, the two checks for
    // 0 could pass before a view or an alert had had time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('pdf-view')).toHaveCount(0);
    await expect(errorAlert(page)).toHaveCount(0);
    await books.cells.filter({ hasText: 'كتاب خطر' }).click();
    await expect(errorAlert(page)).toContainText('عنوان الملف غير صالح');
    await expect(page.getByTestId('pdf-view')).toHaveCount(0);
  });

  test('10,000 books keep a few hundred nodes in the grid and scroll to the end', async ({ page, app }) => {
    // Numbered from 1, so the last title is the one ending in 10000, which the test looks for
    // after scrolling.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      name_ar: `كتاب رقم ${i + 1}`,
      url: '/x.pdf',
    }));
    await answerCollection(page, BOOKS, many);
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    await expect(books.cells.first()).toHaveText('كتاب رقم 1');
    const grid = page.getByTestId('book-grid');
    const nodes = () => grid.evaluate((el) => el.querySelectorAll('*').length);
    // With 10,000 books, even one node for each would be far over the limit, so this passes only
    // if the grid draws just part of its rows. It is checked again at the end of the list, since
    // rows scrolled past must be dropped too.
    expect(await nodes()).toBeLessThan(300);
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(books.cells.filter({ hasText: 'كتاب رقم 10000' })).toBeVisible();
    expect(await nodes()).toBeLessThan(300);
    // Typed in Arabic-Indic digits while the titles use Western ones, so the search has to treat
    // both as the same number. The list given below also requires that there is exactly one match.
    await books.search.fill('رقم ٩٩٩٩');
    await expect(books.cells).toHaveText(['كتاب رقم 9999']);
  });

  test('the books are a grid with its size and every cell its place; the keys move through it', async ({
    page,
    app,
  }) => {
    const hundred = Array.from({ length: 100 }, (_, i) => ({
      id: i + 1,
      name_ar: `كتاب ${i + 1}`,
      url: '/x.pdf',
    }));
    await answerCollection(page, BOOKS, hundred);
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    const grid = page.getByRole('grid', { name: 'المكتبة المرئية' });
    // 100 books in 3 columns fill 33 rows and leave one book for row 34. The count covers the
    // whole collection, not just the rows drawn.
    await expect(grid).toHaveAttribute('aria-rowcount', '34');
    await expect(grid).toHaveAttribute('aria-colcount', '3');
    // Anchored at both ends: a plain text filter for book 1 would also find books 10 to 19 and
    // 100.
    const cell = (name: string) => grid.getByRole('gridcell').filter({ hasText: new RegExp(`^${name}$`) });
    // Row and column as announced to a screen reader, both counted from 1. Book 5 comes after one
    // full row of 3, so it is at row 2, column 2.
    const place = (name: string) =>
      cell(name).evaluate((c) => [c.closest('[role="row"]')?.getAttribute('aria-rowindex'), c.ariaColIndex]);
    expect(await place('كتاب 1')).toEqual(['1', '1']);
    expect(await place('كتاب 5')).toEqual(['2', '2']);

    // One cell in the tab order: Tab from the search field enters the grid at the first book.
    await books.search.focus();
    await page.keyboard.press('Tab');
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(await focused()).toBe('كتاب 1');
    // Right to left: the left arrow goes to the next book.
    const steps: Array<[string, string]> = [
      ['ArrowLeft', 'كتاب 2'],
      ['ArrowDown', 'كتاب 5'],
      ['End', 'كتاب 6'],
      ['ArrowRight', 'كتاب 5'],
      ['Home', 'كتاب 4'],
      ['ArrowUp', 'كتاب 1'],
      ['ArrowRight', 'كتاب 1'],
      // Far below, in a row that was not drawn: it is scrolled to and focused.
      ['Control+End', 'كتاب 100'],
      ['ArrowUp', 'كتاب 97'],
      ['Control+Home', 'كتاب 1'],
    ];
    // Every key starts from the book the previous one reached, so the order of the table matters.
    // Up and down move by 3 (2 to 5, 100 to 97), Home and End stay within the row (4 and 6), and
    // the right arrow on book 1 has nowhere to go.
    for (const [key, book] of steps) {
      await page.keyboard.press(key);
      // Polled because a row that is not drawn has to be scrolled in before its cell can take the
      // focus; the key is passed along to name the failing step.
      await expect.poll(focused, key).toBe(book);
    }
    await page.keyboard.press('Control+End');
    await expect.poll(focused).toBe('كتاب 100');
    // The 99 books before it fill 33 rows exactly, which puts it first in row 34.
    expect(await place('كتاب 100')).toEqual(['34', '1']);
    await expect(cell('كتاب 100')).toBeInViewport();
    // Scrolled away, the grid still takes Tab back at the book last focused.
    await books.search.focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('كتاب 100');
    await page.keyboard.press('Enter');
    // The heading is the word for book followed by the title, and the titles made here begin with
    // that word too, hence the repetition.
    await expect(page.getByRole('heading', { name: 'كتاب كتاب 100' })).toBeVisible();
    // Back from the book, the focus is on it again.
    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('كتاب 100');
  });
});

test.describe('collections', () => {
  test('the search filters as the user types, across Arabic spelling variants', async ({ page, app }) => {
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    await expect(books.cells).toHaveCount(4);
    // The queries drop the hamza, write a final ha for ta marbuta, stretch a word with tatweel,
    // and use Latin capitals for a book whose cell shows only Arabic, so the match must reach
    // beyond the visible title. The empty query brings the whole shelf back.
    const table: Array<[string, string[]]> = [
      ['قصص الاطفال', ['قصص الأطفال']],
      ['موسوعه', ['موسوعة العلوم']],
      ['العربيـــة', ['قواعد اللغة العربية']],
      ['MATHEMATICS', ['تمارين الرياضيات']],
      ['', ['قصص الأطفال', 'قواعد اللغة العربية', 'موسوعة العلوم', 'تمارين الرياضيات']],
    ];
    for (const [query, names] of table) {
      await books.search.fill(query);
      // A list of texts checks number and order as well, so an extra match would fail.
      await expect(books.cells).toHaveText(names);
    }
    await books.search.fill('لا شيء بهذا الاسم');
    await expect(books.cells).toHaveCount(0);
    await expect(books.noResults).toBeVisible();
  });

  test('each collection is requested once per process', async ({ page, app }) => {
    const requests = recordRequests(page);
    const hub = await openLibrary(page, app.url);
    // Pairs each hub button with the page object of its screen and the request it should cause, so
    // that one loop covers all three collections.
    for (const [button, Screen, path] of [
      [hub.books, BooksScreen, BOOKS],
      [hub.audio, AudioScreen, AUDIO],
      [hub.video, VideosScreen, VIDEOS],
    ] as const) {
      for (let visit = 0; visit < 2; visit++) {
        await button.click();
        await expect(new Screen(page).search).toBeVisible();
        await page.goBack();
      }
      // After two visits, a single request shows that the second one used the list already loaded.
      expect(gets(requests, path)).toHaveLength(1);
    }
  });

  test('sign-out discards the collections: the next account requests them again', async ({ page, app }) => {
    const requests = recordRequests(page);
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    await expect(new BooksScreen(page).cells).toHaveCount(4);
    // One step at a time: a second back before the first has been handled is lost.
    await page.goBack();
    await expect(hub.books).toBeVisible();
    await page.goBack();
    await new HomeScreen(page).expectShown();
    await new HomeScreen(page).logout();
    // Same page, no reload: only the sign-out may have dropped what the first account loaded.
    await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD);
    await new HomeScreen(page).expectShown();
    await page.getByRole('button', { name: 'المكتبات' }).click();
    await hub.books.click();
    await expect(new BooksScreen(page).cells).toHaveCount(4);
    // One request for each account; a single one would mean that the second account was shown the
    // first one's list.
    expect(gets(requests, BOOKS)).toHaveLength(2);
  });

  test('a failed collection says so, retries, and is tried again at the next opening', async ({
    page,
    app,
  }) => {
    let failures = 2;
    // The counter is compared before it is lowered: it is 2 at the first opening and 1 at the
    // retry, so both fail, and at 0 the request goes through to the server.
    await page.route(
      (url) => url.pathname + url.search === AUDIO,
      (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()),
    );
    const hub = await openLibrary(page, app.url);
    await hub.audio.click();
    const audio = new AudioScreen(page);
    await expect(audio.loadFailed).toBeVisible();
    await expect(errorAlert(page)).toBeVisible();
    await audio.retry.click();
    await expect(audio.loadFailed).toBeVisible();
    await page.goBack();
    // The failure must not be kept as the collection's result: opening the screen again sends a
    // new request without a tap on retry.
    await hub.audio.click();
    await expect(audio.cards).toHaveCount(3);
  });
});

test.describe('audio', () => {
  test('two recordings play at once; collapsing one stops it, the other plays on', async ({ page, app }) => {
    await trackMedia(page);
    const hub = await openLibrary(page, app.url);
    await hub.audio.click();
    const audio = new AudioScreen(page);
    const first = audio.card('تلاوة جزء عم');
    const second = audio.card('أناشيد مدرسية');
    for (const card of [first, second]) {
      // The pattern fits either title, so the same step opens whichever card the loop is at. The
      // play button inside is reached only after that.
      await card.getByRole('button', { name: /تلاوة جزء عم|أناشيد مدرسية/ }).click();
      await card.getByRole('button', { name: 'تشغيل' }).click();
      await expect(card.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    }
    await expect(first.getByTestId('audio-duration')).not.toHaveText('00:00');
    // Listed in the order in which the recordings were started, so the first value belongs to
    // `first` and the second to `second`.
    await expect.poll(async () => (await mediaStates(page)).map((m) => m.paused)).toEqual([false, false]);

    // The card's head (an open card also holds the recording's "تنزيل" control, named after it too).
    await first.locator('button[aria-expanded]').click();
    await expect(first.getByRole('button', { name: 'إيقاف مؤقت' })).toHaveCount(0);
    // Collapsing takes the card's controls away, so the page can no longer show whether the sound
    // stopped; the tracked element still can.
    await expect.poll(async () => (await mediaStates(page)).map((m) => m.paused)).toEqual([true, false]);
    // The closed card takes back its own height: the next card follows it without a gap or an overlap.
    const next = audio.card('نطق الإنجليزية');
    // Measures the space between the lower edge of the closed card and the top of the next: a card
    // at 200 that is 72 high needs its neighbour at 272. Polled so that a height still changing
    // has time to settle.
    await expect
      .poll(
        async () =>
          (await next.boundingBox())!.y -
          ((await first.boundingBox())!.y + (await first.boundingBox())!.height),
      )
      .toBeCloseTo(0, 0);

    // Leaving the screen stops every recording of it.
    await page.goBack();
    await expect.poll(async () => (await mediaStates(page)).map((m) => m.paused)).toEqual([true, true]);
  });
});

test.describe('videos', () => {
  test('a chosen video plays by itself, and its speed can be changed', async ({ page, app }) => {
    await trackMedia(page);
    const hub = await openLibrary(page, app.url);
    await hub.video.click();
    const videos = new VideosScreen(page);
    await expect(videos.videoView).toHaveCount(0);
    await videos.items.filter({ hasText: 'المجموعة الشمسية' }).click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    // Play is never tapped, so a clock past 0.3 s means that choosing the video started it. Until
    // the first `play` the list is empty, and the fallback of 0 keeps the poll going.
    await expect.poll(async () => (await mediaStates(page))[0]?.time ?? 0).toBeGreaterThan(0.3);
    const video = videos.videoView.locator('video');
    await expect(video).not.toHaveJSProperty('loop', true);

    await video.click();
    await videos.videoView.getByRole('button', { name: 'سرعة التشغيل' }).click();
    const offered = await videos.videoView.getByRole('menuitemradio').allTextContents();
    // The current speed has a spoken "selected" mark added to its text; it is cut off so that only
    // the labels are compared, in their order from fastest to slowest.
    expect(offered.map((t) => t.replace('، محدد', '').trim())).toEqual([
      '2x',
      '1.75x',
      '1.5x',
      '1.25x',
      '1x',
      '0.75x',
      '0.5x',
      '0.25x',
    ]);
    await videos.videoView.getByRole('menuitemradio', { name: /1\.5x/ }).click();
    await expect(video).toHaveJSProperty('playbackRate', 1.5);
    // The controls hide 3 s after the last touch.
    await expect(videos.videoView.locator('.video-js')).toHaveClass(/vjs-user-inactive/, { timeout: 6000 });

    // The banner's home button covers the screen: the video pauses rather than playing unseen.
    await page.getByRole('button', { name: 'الرئيسية' }).filter({ visible: true }).click();
    await new HomeScreen(page).expectShown();
    // The list has one entry, so besides being paused, the video must not have been started in a
    // second element.
    await expect.poll(async () => (await mediaStates(page)).map((m) => m.paused)).toEqual([true]);
    await page.goBack();
    // A second back before the first has been handled would leave the client.
    await expect(videos.videoView).toBeVisible();
    // Going back to the hub removes the video view; a new visit starts without one.
    await page.goBack();
    await hub.video.click();
    await expect(videos.items.first()).toBeVisible();
    await expect(videos.videoView).toHaveCount(0);
  });

  test('choosing another video replaces the one shown', async ({ page, app }) => {
    await page.route(
      (url) => url.pathname + url.search === VIDEOS,
      async (route) => {
        // The server's real answer is fetched and only one address in it is changed, so the rest
        // of the list stays as the client would normally get it.
        const answer = (await (await route.fetch()).json()) as { data: Array<{ url: string }> };
        // The demo videos share one file; the second address differs by a harmless parameter.
        answer.data[1]!.url = `${answer.data[0]!.url}&copy=2`;
        await route.fulfill({ json: answer });
      },
    );
    await trackMedia(page);
    const hub = await openLibrary(page, app.url);
    await hub.video.click();
    const videos = new VideosScreen(page);
    await videos.items.nth(0).click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    await videos.items.nth(1).click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    // The old element must have left the view, not just been covered by the new one.
    await expect(videos.videoView.locator('video')).toHaveCount(1);
    await expect
      .poll(() => videos.videoView.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc))
      .toContain('copy=2');
    // The replaced video is no longer on the page, but its tracked reference shows that it was
    // paused and does not play on unheard of.
    await expect.poll(async () => (await mediaStates(page)).map((m) => m.paused)).toEqual([true, false]);
  });

  test("the shelf fetches the player's code once its list is in; a video tapped before that code plays at once", async ({
    page,
    app,
  }) => {
    const requests = recordRequests(page);
    let codeArrives = () => undefined as void;
    // The promise's function runs at once, so `codeArrives` is already the real resolver on the
    // next line. Calling it later releases the requests held by the route.
    const held = new Promise<void>((resolve) => (codeArrives = resolve));
    await page.route(PLAYER_CODE, async (route) => {
      await held;
      await route.continue();
    });
    const hub = await openLibrary(page, app.url);
    await hub.video.click();
    const videos = new VideosScreen(page);
    await expect(videos.items.first()).toBeVisible();
    // Asked for without a tap, and only after the shelf's own answer.
    await expect.poll(() => requests.findIndex((r) => PLAYER_CODE.test(r))).toBeGreaterThan(-1);
    expect(requests.findIndex((r) => PLAYER_CODE.test(r))).toBeGreaterThan(requests.indexOf(`GET ${VIDEOS}`));

    await videos.items.filter({ hasText: 'المجموعة الشمسية' }).click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    const video = videos.videoView.locator('video');
    // It plays in the browser's own element while the player's code is still on its way.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    await expect(videos.videoView.locator('.video-js')).toHaveCount(0);
    // The mark is a property of this one element and would be missing from a replacement, so
    // finding it again after the takeover proves that the same element is still in use.
    await video.evaluate((v) => ((v as HTMLVideoElement & { mark?: string }).mark = 'first'));
    // Noted before the code is released, so the check after the takeover can tell that the clock
    // has moved past this moment.
    const playedTo = await video.evaluate((v: HTMLVideoElement) => v.currentTime);

    codeArrives();
    // The player's controls take the same element over, without starting the video again.
    await expect(videos.videoView.locator('.video-js')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/shots/video-upgraded.png' });
    await expect(videos.videoView.getByRole('button', { name: 'سرعة التشغيل' })).toBeAttached();
    await expect(video).toHaveCount(1);
    expect(await video.evaluate((v) => (v as HTMLVideoElement & { mark?: string }).mark)).toBe('first');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(playedTo);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    // The browser's own controls have to be off by now, or they would show together with the
    // player's.
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(false);
  });

  test('a video that cannot be opened shows its failure in the video box', async ({ page, app }) => {
    await answerCollection(page, VIDEOS, [
      { id: 1, name_ar: 'فيديو معطوب', discription: 'ملف غير موجود', url: '/files/media/missing.mp4' },
      { id: 2, name_ar: 'فيديو بلا ملف', discription: '', url: null },
    ]);
    const hub = await openLibrary(page, app.url);
    await hub.video.click();
    const videos = new VideosScreen(page);
    // Tapped first, while no video view is open, so that a count of 0 tells about this tap. The
    // other entry has an address, so its view opens and reports the failure there.
    await videos.items.filter({ hasText: 'فيديو بلا ملف' }).click();
    await expect(videos.videoView).toHaveCount(0);
    await videos.items.filter({ hasText: 'فيديو معطوب' }).click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'failed');
    await expect(videos.videoView.getByRole('alert')).toContainText('تعذر تشغيل الفيديو');
  });
});
