/*
 * Checks that videos, recordings and documents reopen where they were left, and that the home
 * screen offers the latest ones. The tests share a pattern: open an item, move to a known place,
 * leave it, often restart the app, then compare the new place with the one noted before. The
 * helpers above the tests handle signing in, reading the place from the device's database and
 * measuring playback. A restart must go through `restart`, which waits for that database, because
 * a place not yet written would be lost with the reload.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { serveMedia } from './mediaRoute';
import { DownloadControl } from './pages/downloads';
import { AudioScreen, BooksScreen, LibraryHub, openLibrary, PdfScreen, VideosScreen } from './pages/library';
import { pdfPageHeading, RoomScreen, StudyScreen } from './pages/studyRoom';

/** The demo media last a few seconds; these tests need a minute (files made by e2e/media/make-media.sh). */
async function withMinuteLongMedia(page: Page): Promise<void> {
  // Needs to be in force before an item is opened. Positions past 20 seconds, and the overshoot of
  // `playPast`, have no room in media of a few seconds.
  await serveMedia(page, {
    mp4: { file: 'e2e/media/long.mp4', type: 'video/mp4' },
    mp3: { file: 'e2e/media/long.mp3', type: 'audio/mpeg' },
  });
}

/**
 * Signs in without asking for the session to be remembered, so `restart` can use it again after a
 * reload and find the login form.
 */
async function signIn(page: Page, url: string, username = 'student'): Promise<HomeScreen> {
  await page.goto(url);
  await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await home.expectShown();
  return home;
}

/** What the device keeps for the item titled `title` (its media or page place), read from its database. */
function keptOnDevice(page: Page, title: string): Promise<{ media: unknown; pages: unknown } | null> {
  // The callback runs inside the browser and can't see variables of the test, so the title is
  // handed over as an argument and arrives as `wanted`.
  return page.evaluate(
    (wanted) =>
      new Promise<{ media: unknown; pages: unknown } | null>((resolve, reject) => {
        // Opened without a version number, so an existing database is taken at its current version
        // and no upgrade is started.
        const open = indexedDB.open('lumara.local');
        open.onerror = () => reject(new Error('no database'));
        open.onsuccess = () => {
          const all = open.result.transaction('records').objectStore('records').getAll();
          all.onerror = () => reject(new Error('not read'));
          all.onsuccess = () => {
            // Closed before the promise resolves. `restart` calls this repeatedly, and a
            // connection left open could block a later upgrade or deletion of the database.
            open.result.close();
            // The store holds records of several kinds, so the kind is checked before the title,
            // which must match exactly.
            const found = (all.result as Array<{ kind: string; value: Record<string, unknown> }>).find(
              (r) => r.kind === 'places' && r.value.title === wanted,
            );
            // Null means that there is no record for the title. A record may also exist with both
            // fields null, which `restart` treats as not yet kept.
            resolve(found ? { media: found.value.media, pages: found.value.pages } : null);
          };
        };
      }),
    title,
  );
}

/**
 * A restart of the app: the page is loaded again and the same account signs in. It waits until the place of
 * `title` is on the device, since a reload drops a write still on its way.
 */
async function restart(page: Page, url: string, title: string): Promise<HomeScreen> {
  // A record alone is not enough: it must carry a media place or a page place. With `{ media:
  // null, pages: null }` the poll yields false and asks again.
  await expect
    .poll(async () => {
      const kept = await keptOnDevice(page, title);
      return kept !== null && (kept.media !== null || kept.pages !== null);
    })
    .toBe(true);
  await page.reload();
  return signIn(page, url);
}

/** The visible video element of a video view. */
function videoOf(view: Locator): Locator {
  // A locator is looked up anew at each use, so one obtained before a restart still finds the new
  // player's element afterwards.
  return view.locator('video');
}

async function currentTime(video: Locator): Promise<number> {
  return video.evaluate((v) => (v as HTMLVideoElement).currentTime);
}

/** Where playback of a freshly opened video began: the start of its first played range. */
async function startedAt(video: Locator): Promise<number> {
  // `played` is empty until playback begins, and `start(0)` throws on an empty list, hence the
  // wait. The start of the range stays put while the video runs: resumed at 22.4 and read two
  // seconds later, it still gives 22.4. Read it before any jump backwards, as the earliest range
  // comes first.
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).played.length)).toBeGreaterThan(0);
  return video.evaluate((v) => (v as HTMLVideoElement).played.start(0));
}

/** Plays the video fast until it is past `seconds`, then lets it play on at normal speed. */
async function playPast(video: Locator, seconds: number): Promise<void> {
  await video.evaluate((v) => {
    // At eight times the speed, 20 seconds of video take about 2.5 seconds. The position also runs
    // on between two polls, by up to 8 seconds for a gap of one second, so callers read the real
    // position afterwards instead of assuming `seconds`.
    (v as HTMLVideoElement).playbackRate = 8;
  });
  await expect.poll(() => currentTime(video), { timeout: 20_000 }).toBeGreaterThan(seconds);
  // Back at normal speed, the position moves little between reading it and leaving the player,
  // which the tolerances in the tests count on.
  await video.evaluate((v) => {
    (v as HTMLVideoElement).playbackRate = 1;
  });
}

/**
 * The visible filter applies to this locator and the next, so a count of zero means that none can
 * be seen, even if a hidden screen still holds one.
 */
const strip = (page: Page) => page.getByTestId('continue-strip').filter({ visible: true });
const note = (page: Page) => page.getByTestId('resume-note').filter({ visible: true });

test.describe('continue where you stopped', () => {
  test('a library video resumes where it was left, after a restart too; "من البداية" restarts it', async ({
    page,
    app,
  }) => {
    await withMinuteLongMedia(page);
    const hub = await openLibrary(page, app.url);
    await hub.video.click();
    const videos = new VideosScreen(page);
    const item = videos.items.filter({ hasText: 'المجموعة الشمسية' });
    await item.click();
    // The view reports its phase in an attribute; the tests wait for `ready` before they touch the
    // video element inside it.
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    const video = videoOf(videos.videoView);
    await playPast(video, 20);
    // While it plays, the lock screen names it.
    expect(
      await page.evaluate(() => {
        const { metadata, playbackState } = navigator.mediaSession;
        return {
          title: metadata?.title,
          artist: metadata?.artist,
          art: metadata?.artwork[0]?.src,
          playbackState,
        };
      }),
    ).toEqual({
      title: 'المجموعة الشمسية',
      artist: 'لومارا',
      art: expect.stringMatching(/\/images\/logo\.png$/),
      playbackState: 'playing',
    });
    // Paused before the position is read, so that `left` is the place at which the video is really
    // left and the check after the restart can be narrow.
    await video.evaluate((v) => (v as HTMLVideoElement).pause());
    const left = await currentTime(video);
    // The browser's media state follows the pause a moment later, so it is polled rather than read
    // once.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // Leaving removes the player; its place is kept, and the lock screen no longer names it.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    await hub.video.click();
    await expect(item.getByRole('progressbar', { name: 'نسبة المشاهدة' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/continue-video-progress.png' });

    await restart(page, app.url, 'المجموعة الشمسية');
    await page.getByRole('button', { name: 'المكتبات' }).click();
    await hub.video.click();
    await item.click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    await expect(note(page)).toBeVisible();
    await expect(note(page)).toContainText('متابعة من');
    // With `left` at 23.7 this expects 00:23: the fraction is dropped and the seconds are padded
    // to two digits. The fixed 00 for the minutes holds as long as the video is left before its
    // first full minute.
    await expect(note(page)).toContainText(`00:${String(Math.floor(left)).padStart(2, '0')}`);
    const resumed = await startedAt(video);
    // One second either way is enough here, because the video stood still when it was left: 23.7
    // allows 22.7 to 24.7.
    expect(resumed).toBeGreaterThanOrEqual(left - 1);
    expect(resumed).toBeLessThanOrEqual(left + 1);
    await page.screenshot({ path: 'test-results/shots/continue-resume-note.png' });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: 'test-results/shots/continue-resume-note-320.png' });
    // The narrow size was for the picture alone; the following steps run at 390 by 844.
    await page.setViewportSize({ width: 390, height: 844 });

    await note(page).getByRole('button', { name: 'من البداية' }).click();
    await expect(note(page)).toHaveCount(0);
    // The video plays on after the jump to the start, so the check allows a few seconds instead of
    // demanding zero. Having been past 20, it can't get below 5 without that jump.
    await expect.poll(() => currentTime(video)).toBeLessThan(5);
  });

  test('the note goes by itself after a while, and a video watched to its end starts over', async ({
    page,
    app,
  }) => {
    await withMinuteLongMedia(page);
    const hub = await openLibrary(page, app.url);
    await hub.video.click();
    const videos = new VideosScreen(page);
    const item = videos.items.filter({ hasText: 'المجموعة الشمسية' });
    await item.click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    const video = videoOf(videos.videoView);
    await playPast(video, 12);
    await page.goBack();
    await hub.video.click();
    await item.click();
    await expect(note(page)).toBeVisible();
    // Nothing is pressed here: the note has to vanish on its own within 15 seconds.
    await expect(note(page)).toHaveCount(0, { timeout: 15_000 });

    // To the end: the card says it was watched, and the next opening starts at the beginning without a note.
    await video.evaluate((v) => {
      const element = v as HTMLVideoElement;
      // Set to one second before the end and left to play through, so that `ended` comes from
      // playback reaching the end.
      element.currentTime = element.duration - 1;
    });
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).ended), { timeout: 15_000 })
      .toBe(true);
    await page.goBack();
    await hub.video.click();
    await expect(item.getByText('تمت المشاهدة')).toBeVisible();
    await item.click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    // Read before the note is checked: playback has then begun, so a missing note is not just one
    // that has yet to appear.
    expect(await startedAt(video)).toBeLessThan(1);
    await expect(note(page)).toHaveCount(0);
  });

  test('a lesson video resumes when the room is left while it plays', async ({ page, app }) => {
    await withMinuteLongMedia(page);
    const home = await signIn(page, app.url);
    await home.tiles.filter({ hasText: 'غرفة الدراسة' }).click();
    const study = new StudyScreen(page);
    await study.card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    await room.videos.first().click();
    const view = room.player.filter({ visible: true });
    await expect(view).toHaveAttribute('data-phase', 'ready');
    await playPast(videoOf(view), 20);
    // Read while the video still plays, unlike in the library test, so the kept place can be
    // slightly later than this value.
    const left = await currentTime(videoOf(view));
    // Left while playing: the player's removal keeps the position, also across a restart of the app.
    await page.goBack();
    // `restart` returns the home screen, whose tile is clicked at once. The title passed is the
    // video's own, which differs from that of the lesson card الجمع والطرح.
    await (
      await restart(page, app.url, 'شرح الجمع والطرح')
    ).tiles
      .filter({ hasText: 'غرفة الدراسة' })
      .click();
    await study.card('الجمع والطرح').click();
    await expect(room.videos.first().getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/continue-room-progress.png' });
    await room.videos.first().click();
    await expect(view).toHaveAttribute('data-phase', 'ready');
    await expect(note(page)).toContainText('متابعة من');
    // Its removal came a moment after `left` was read, while it still played.
    const resumed = await startedAt(videoOf(view));
    expect(resumed).toBeGreaterThanOrEqual(left - 1);
    // The upper margin is wider because playback went on until the player was removed. With `left`
    // at 22, a start from 21 up to just under 25 passes.
    expect(resumed).toBeLessThan(left + 3);
    await note(page).getByRole('button', { name: 'من البداية' }).click();
    await expect(note(page)).toHaveCount(0);
    await expect.poll(() => currentTime(videoOf(view))).toBeLessThan(5);
  });

  test('a recording resumes where it was paused; "من البداية" starts it over', async ({ page, app }) => {
    await withMinuteLongMedia(page);
    const hub = await openLibrary(page, app.url);
    await hub.audio.click();
    const audio = new AudioScreen(page);
    const card = audio.card('تلاوة جزء عم');
    // The card's head: it opens and closes the card (the download control beside it names the recording too).
    const head = card.locator('button[aria-expanded]');
    await head.click();
    // The playback buttons belong to the opened card, so the head is clicked before this one.
    await card.getByRole('button', { name: 'تشغيل' }).click();
    await expect(card.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    // Two forward steps and a little playing: past 20 s.
    await card.getByRole('button', { name: 'تقديم 10 ثوان' }).click();
    await card.getByRole('button', { name: 'تقديم 10 ثوان' }).click();
    // Two steps of ten seconds lead to about 20. The pattern starts at 21, so some real playing
    // has to be added to the jumps.
    await expect(card.getByTestId('audio-position')).toHaveText(/00:2[1-9]/, { timeout: 15_000 });
    await card.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    // Taken after the pause, so the text stands still. It is kept as shown, for instance 00:22,
    // and later compared as text with no tolerance.
    const left = await card.getByTestId('audio-position').textContent();
    await head.click();
    await expect(card.getByRole('progressbar', { name: 'نسبة المشاهدة' })).toBeVisible();
    await restart(page, app.url, 'تلاوة جزء عم');
    await page.getByRole('button', { name: 'المكتبات' }).click();
    await hub.audio.click();

    await head.click();
    await expect(note(page)).toContainText(`متابعة من ${left}`);
    // The place must be shown as soon as the card is open, before play is pressed.
    await expect(card.getByTestId('audio-position')).toHaveText(left!);
    await card.getByRole('button', { name: 'تشغيل' }).click();
    await expect(card.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    // Playing has moved the position on by an unknown bit, so anything from 00:21 to 00:39 is
    // accepted; a start from zero would not match yet.
    await expect(card.getByTestId('audio-position')).toHaveText(/00:2[1-9]|00:3/);
    await page.screenshot({ path: 'test-results/shots/continue-audio.png' });
    await card.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    // The first click closes the card and the second opens it again. The note belongs to an
    // opening and goes by itself after a while, so this brings it back for its button to be
    // pressed.
    await head.click();
    await head.click();
    await note(page).getByRole('button', { name: 'من البداية' }).click();
    await expect(card.getByTestId('audio-position')).toHaveText('00:00');
    await card.getByRole('button', { name: 'تشغيل' }).click();
    // Any position up to 00:09 passes, as playback is already running; the old place past 20
    // seconds would not.
    await expect(card.getByTestId('audio-position')).toHaveText(/00:0[0-9]/);
  });

  test('a book reopens on the page and at the zoom it was left at, after a restart too', async ({
    page,
    app,
  }) => {
    const hub = await openLibrary(page, app.url);
    await hub.books.click();
    const books = new BooksScreen(page);
    const cell = books.cells.first();
    // Read before the book is first opened: afterwards the cell also contains its page progress,
    // which would become part of the text. The title has to equal the one in the device's database
    // for `restart` to find it.
    const title = (await cell.textContent())!.trim();
    await cell.click();
    await expect(pdfPageHeading(page, title)).toBeVisible();
    const pdf = new PdfScreen(page);
    await pdf.zoomIn.click();
    const zoom = pdf.zoom;
    await expect(zoom).toHaveText('125 %');
    const goTo = pdf.goTo;
    await goTo.fill('3');
    // Filling the field does not submit it; Enter sends the reader to the page.
    await goTo.press('Enter');
    await expect(goTo).toHaveValue('3');
    await expect(page.locator('[data-page="3"]')).toBeVisible();
    // Closing the reader keeps the page in view.
    await page.goBack();
    await expect(cell.getByTestId('page-progress')).toHaveText('صفحة 3 من 4');
    await page.screenshot({ path: 'test-results/shots/continue-book-progress.png' });

    // Here the wait ends on the page place, since a book has no media place.
    await restart(page, app.url, title);
    await page.getByRole('button', { name: 'المكتبات' }).click();
    await hub.books.click();
    await cell.click();
    await expect(zoom).toHaveText('125 %');
    await expect(goTo).toHaveValue('3');
    // The page in view, not only its number: page 3's top is at the top of the reader.
    const reader = pdf.view.locator('[tabindex="0"]');
    await expect
      .poll(async () => {
        // `boundingBox` gives null while an element is not visible. The 9999 stands for "not there
        // yet", so the poll goes on instead of failing on a missing box.
        const page3 = await page.locator('[data-page="3"]').boundingBox();
        const box = await reader.boundingBox();
        return page3 && box ? Math.abs(page3.y - box.y) : 9999;
      })
      .toBeLessThan(20);
  });

  test('the home screen lists the last three items, opens one at its place, and another account sees none', async ({
    page,
    app,
  }) => {
    await withMinuteLongMedia(page);
    const home = await signIn(page, app.url);
    // Checked before anything is opened: an account without a kept item gets no strip at all.
    await expect(strip(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'المكتبات' }).click();
    const hub = new LibraryHub(page);
    // A book, then two videos: the newest first, three at most.
    await hub.books.click();
    const books = new BooksScreen(page);
    // As in the book test, the title is taken before opening adds page progress to the cell.
    const bookTitle = (await books.cells.first().textContent())!.trim();
    await books.cells.first().click();
    await expect(pdfPageHeading(page, bookTitle)).toBeVisible();
    // The first step back closes the reader and the second leaves the book list for the hub.
    await page.goBack();
    await page.goBack();
    await hub.audio.click();
    const audio = new AudioScreen(page);
    // Opening the card is enough to put the recording among the recent items; it is never played
    // here.
    await audio.card('أناشيد مدرسية').locator('button[aria-expanded]').click();
    await page.goBack();
    await hub.video.click();
    const videos = new VideosScreen(page);
    await videos.items.filter({ hasText: 'المجموعة الشمسية' }).click();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');
    await playPast(videoOf(videos.videoView), 15);
    // The second video is opened while the first still plays, so the first one's place has to be
    // kept when the view changes over, without leaving the screen.
    await videos.items.nth(1).click();
    // Taken from an inner span, so that other text in the item, such as its progress, does not get
    // into the comparison.
    const secondTitle = (await videos.items.nth(1).locator('span span').first().textContent())!.trim();
    await expect(videos.videoView).toHaveAttribute('data-phase', 'ready');

    await page.getByRole('button', { name: 'الرئيسية' }).filter({ visible: true }).first().click();
    await home.expectShown();
    const items = strip(page).getByRole('listitem');
    // Four items were opened: the book, the recording and two videos. Three remain, newest first,
    // so the second video leads, the recording comes last and the book has dropped out.
    await expect(items).toHaveCount(3);
    await expect(items.nth(0)).toContainText(secondTitle);
    await expect(items.nth(1)).toContainText('المجموعة الشمسية');
    await expect(items.nth(2)).toContainText('أناشيد مدرسية');
    await expect(strip(page)).not.toContainText(bookTitle);
    await expect(items.nth(1).getByRole('progressbar')).toBeVisible();

    // The tiles stay above the fold with the strip below them (measured before anything scrolls).
    const sizes = [
      { width: 390, height: 844 },
      { width: 320, height: 640 },
      { width: 1280, height: 800 },
    ];
    const tiles = page.getByRole('navigation', { name: 'الخدمات' }).filter({ visible: true });
    for (const size of sizes) {
      await page.setViewportSize(size);
      await expect(strip(page)).toBeVisible();
      const box = (await tiles.boundingBox())!;
      expect(box.y, `tiles at ${size.width}x${size.height}`).toBeGreaterThan(100);
      // `boundingBox` is measured from the top of the viewport, so the lower edge can be compared
      // with its height: tiles starting at 200 and 420 high end at 620 and fit into 640. The
      // message names the size that failed.
      expect(box.y + box.height, `tiles at ${size.width}x${size.height}`).toBeLessThanOrEqual(size.height);
    }
    // A second loop, because scrolling to the strip moves the tiles and would falsify the
    // positions measured above.
    for (const size of sizes) {
      await page.setViewportSize(size);
      await strip(page).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/shots/continue-home-${size.width}x${size.height}.png` });
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // A tap opens the video at its place.
    await items.nth(1).getByRole('button').click();
    // Opened from home, the video is found by its test id among the visible views, not through the
    // library's video screen.
    const view = page.getByTestId('video-view').filter({ visible: true });
    await expect(view).toHaveAttribute('data-phase', 'ready');
    await expect(note(page)).toContainText('متابعة من');
    // The first video was left past 15 seconds, which leaves one second of tolerance.
    expect(await startedAt(videoOf(view))).toBeGreaterThan(14);
    await page.goBack();

    // Offline, an item without a local copy says so and does not open.
    await page.context().setOffline(true);
    // The second video was never downloaded in this test. Once the connection returns, the label
    // must go away without a reload.
    await expect(items.nth(0)).toContainText('غير متاح بدون اتصال');
    await expect(items.nth(0).getByRole('button')).toBeDisabled();
    await page.screenshot({ path: 'test-results/shots/continue-home-offline.png' });
    await page.context().setOffline(false);
    await expect(items.nth(0)).not.toContainText('غير متاح بدون اتصال');

    // Another account on the same device sees none of it.
    await home.logout();
    // The same page and browser storage are used on purpose, so what the student left on the
    // device is still within reach of this sign-in.
    await new LoginScreen(page).signIn('teacher', DEMO_PASSWORD);
    await home.expectShown();
    await expect(strip(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'المكتبات' }).click();
    await hub.video.click();
    // The list must be there before progress bars are counted, since an empty screen would give
    // zero too. The books below are checked the same way.
    await expect(videos.items.first()).toBeVisible();
    await expect(page.getByTestId('media-progress')).toHaveCount(0);
    await page.goBack();
    await hub.books.click();
    await expect(books.cells.first()).toBeVisible();
    await expect(page.getByTestId('page-progress')).toHaveCount(0);
  });

  test('offline, a downloaded document opens from the home list at its page; an item without a copy does not', async ({
    page,
    app,
  }) => {
    await withMinuteLongMedia(page);
    const home = await signIn(page, app.url);
    await home.tiles.filter({ hasText: 'غرفة الدراسة' }).click();
    await new StudyScreen(page).card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    const worksheet = 'ورقة عمل الجمع والطرح';
    // The worksheet is the one item here that gets a local copy. The video opened next has none
    // and serves as its counterpart offline.
    await new DownloadControl(page, worksheet).download();
    await room.videos.first().click();
    await expect(room.player.filter({ visible: true })).toHaveAttribute('data-phase', 'ready');

    // Read from the copy: zoomed and on the second page.
    await room.file(worksheet).first().click();
    await expect(pdfPageHeading(page, worksheet)).toBeVisible();
    const pdf = new PdfScreen(page);
    const zoom = pdf.zoom;
    // Each click is confirmed before the next, so the four steps of 25 end at exactly 200 %.
    for (const step of ['125 %', '150 %', '175 %', '200 %']) {
      await pdf.zoomIn.click();
      await expect(zoom).toHaveText(step);
    }
    const goTo = pdf.goTo;
    await goTo.fill('2');
    await goTo.press('Enter');
    await expect(goTo).toHaveValue('2');
    await page.goBack();
    await expect(room.file(worksheet).first().getByTestId('page-progress')).toHaveText('صفحة 2 من 2');

    await page.getByRole('button', { name: 'الرئيسية' }).filter({ visible: true }).first().click();
    await home.expectShown();
    const items = strip(page).getByRole('listitem');
    await expect(items).toHaveCount(2);
    await page.context().setOffline(true);
    // Picked by title and not by position, so these checks do not depend on which of the two was
    // opened last.
    const document = items.filter({ hasText: worksheet });
    const video = items.filter({ hasNotText: worksheet });
    await expect(video).toContainText('غير متاح بدون اتصال');
    await expect(video.getByRole('button')).toBeDisabled();
    // The document is judged by its own copy: its label stays away although the network is off,
    // while the video beside it is disabled.
    await expect(document).not.toContainText('غير متاح بدون اتصال');
    await expect(document).toContainText('صفحة 2 من 2');
    await document.getByRole('button').click();
    await expect(pdfPageHeading(page, worksheet)).toBeVisible();
    // Zoom and page are both restored while offline, so neither the file nor its place may need
    // the server.
    await expect(pdf.zoom).toHaveText('200 %');
    await expect(pdf.goTo).toHaveValue('2');
    await page.context().setOffline(false);
  });
});
