/*
 * Downloads lesson files and a library recording through a proxy that can slow or cut them, then
 * opens them with the network off. Each test gets a fresh proxy, server and data directory from
 * beforeEach, kept in module variables that the helpers and afterEach share. The tests steer the
 * network through proxy.slow and proxy.cutNext, and read proxy.requests to see which range headers
 * the app sent. The other tests cover the fallback to cache storage and the separation of
 * downloads between accounts.
 */
import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { test, expect, DEMO_PASSWORD } from './fixtures';
import { startDownloadProxy, type DownloadProxy } from './downloadProxy';
import { HomeScreen, LoginScreen } from './pages/screens';
import { RoomScreen, StudyScreen, pdfPageHeading } from './pages/studyRoom';
import { AudioScreen, LibraryHub } from './pages/library';
import { DownloadControl, DownloadsScreen } from './pages/downloads';

const SHOTS = 'test-results/shots';
const LESSON = 'الجمع والطرح';
const LESSON_PDF = 'ورقة عمل الجمع والطرح';

// Each test has its own server behind a proxy that sees every request and can slow or cut a file's answer; the
// server writes the proxy's address into its answers, so the files are fetched through it too.
let proxy: DownloadProxy;
/**
 * Holds on to the server and its data directory, which are local to beforeEach, so that afterEach
 * can dispose of them.
 */
let stopServer: () => Promise<void>;
test.beforeEach(async () => {
  // The order matters: the server needs the proxy's address as its publicUrl, and the proxy can
  // only be given its target once the server has its port (0 lets the system choose a free one).
  // No page may load before the target is set.
  proxy = await startDownloadProxy();
  const dataDir = await mkdtemp(join(tmpdir(), 'lumara-e2e-downloads-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: 'dist',
    demoPassword: DEMO_PASSWORD,
    quiet: true,
    devEndpoints: true,
    publicUrl: proxy.url,
    passwordCost: { N: 2 ** 14, r: 8, p: 1 },
  });
  proxy.target = server.url;
  // The directory is removed only after the server has closed, so nothing in it is still in use.
  stopServer = async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  };
});
test.afterEach(async () => {
  // The page is still open while this hook runs. The proxy destroys its browser connections by
  // force, as a plain close could wait for those that stay open, and the server behind it follows.
  await proxy.close();
  await stopServer();
});

/**
 * Expects the login screen to be showing already and doesn't navigate, so it also serves to sign
 * in again after a logout.
 */
async function signIn(page: Page, username = 'student'): Promise<HomeScreen> {
  await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await home.expectShown();
  return home;
}

async function openRoom(page: Page): Promise<RoomScreen> {
  await new HomeScreen(page).tiles.filter({ hasText: 'غرفة الدراسة' }).click();
  await new StudyScreen(page).card(LESSON).click();
  const room = new RoomScreen(page);
  await expect(room.filesHeading).toBeVisible();
  return room;
}

/**
 * Hidden matches are filtered out and the first visible one is taken, because a click on a locator
 * that matches several elements fails.
 */
async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الرئيسية' }).filter({ visible: true }).first().click();
  await new HomeScreen(page).expectShown();
}

/** The requests for files whose path holds `part`, with their range headers. */
function fileRequests(part: string) {
  // Filters the proxy's growing list at the moment of the call, so it has to be called again to
  // see later requests.
  return proxy.requests.filter((r) => r.path.startsWith('/files/') && r.path.includes(part));
}

test.describe('downloads', () => {
  test('a lesson PDF and video and a library recording download, resume after a cut, and open offline', async ({
    page,
    context,
  }) => {
    await page.goto(proxy.url);
    await signIn(page);
    const room = await openRoom(page);

    // The PDF: downloaded from its row in the room.
    const pdf = new DownloadControl(page, LESSON_PDF);
    await pdf.expectState('none');
    await page.screenshot({ path: `${SHOTS}/download-none.png` });
    await pdf.download();

    // The video: its connection breaks a third of the way; the download goes on with a range request.
    await room.videos.first().click();
    await room.expectPlaying('.mp4');
    const videoName = (await room.videos.first().innerText()).trim();
    const video = new DownloadControl(page, videoName);
    // Slowed and armed before the click, so the download's first request is the one that breaks.
    // At 12 KiB a second in pieces of 2 KiB, the cut at 16 KiB comes after a little over a second;
    // the slow rate stays on for the resumed request, which keeps the running state visible long
    // enough to check.
    proxy.slow('.mp4', 12 * 1024);
    proxy.cutNext('.mp4', 16 * 1024);
    // The player has already requested this file, so only requests from this index on count as the
    // download's attempts.
    const before = fileRequests('.mp4').length;
    await video.start.click();
    await expect(video.box).toContainText('انقطع الاتصال', { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/download-interrupted.png` });
    await video.expectState('running');
    await page.screenshot({ path: `${SHOTS}/download-running.png` });
    await video.expectState('done');
    proxy.slow(null);
    const attempts = fileRequests('.mp4').slice(before);
    expect(attempts[0]?.range).toBeNull();
    const resumed = attempts.find((r) => r.range !== null);
    // The start must not be zero and the end is left open: the app asks for the rest of the file,
    // not for all of it again.
    expect(resumed?.range).toMatch(/^bytes=[1-9]\d*-$/);
    // The proxy let at most 16384 bytes of the body through, so the resume can't start beyond
    // that. It may start earlier if the last bytes were lost with the connection.
    expect(Number(/\d+/.exec(resumed!.range!)![0])).toBeLessThanOrEqual(16 * 1024);
    await page.screenshot({ path: `${SHOTS}/download-done.png` });

    // A recording of the library: paused, resumed, cancelled, then downloaded.
    await goHome(page);
    await page.getByRole('button', { name: 'المكتبات' }).click();
    await new LibraryHub(page).audio.click();
    const audio = new AudioScreen(page);
    await audio.expectShown();
    const card = audio.cards.first();
    // Read before the click, because innerText would also take in whatever the opened card adds to
    // its text.
    const recordingName = (await card.innerText()).trim();
    await card.click();
    const recording = new DownloadControl(page, recordingName);
    // One piece of 2 KiB every half second, which leaves time to pause, resume and cancel before
    // the file is complete.
    proxy.slow('.mp3', 4 * 1024);
    await recording.start.click();
    await recording.expectState('running');
    // Looked up on the whole page rather than in the control's box. When several visible buttons
    // carry this name, the last in page order is taken, and it must be the download's for the
    // paused state to follow.
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).filter({ visible: true }).last().click();
    await recording.expectState('paused');
    await expect(recording.box.getByRole('button', { name: 'متابعة' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/download-paused.png` });
    await recording.box.getByRole('button', { name: 'متابعة' }).click();
    await recording.expectState('running');
    await recording.box.getByRole('button', { name: 'إلغاء' }).click();
    await recording.expectState('none');
    // The cancelled download is back at its initial state, so this one starts anew, now at full
    // speed.
    proxy.slow(null);
    await recording.download();
    const recordingRanges = fileRequests('.mp3').map((r) => r.range);
    // The resume after the pause asked for the rest only.
    expect(recordingRanges.some((r) => r !== null && /^bytes=[1-9]/.test(r))).toBe(true);

    // The downloads screen: three items in their groups, with the space they use.
    await goHome(page);
    const downloads = await DownloadsScreen.open(page);
    // The PDF, the video and the recording: the cancelled attempt must not leave an entry of its
    // own.
    await expect(downloads.entries).toHaveCount(3);
    await expect(page.getByRole('heading', { name: `حصة ${LESSON}` })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'المكتبة: المكتبة الصوتية' })).toBeVisible();
    await expect(downloads.used).not.toHaveText('0.00 ميجابايت');
    await page.screenshot({ path: `${SHOTS}/downloads-screen.png` });

    // Offline: the PDF reads and the video plays and seeks from the device.
    await context.setOffline(true);
    // Marks where the offline part begins; the requests from this index on must include none for a
    // file.
    const offlineFrom = proxy.requests.length;
    await downloads.entry(LESSON_PDF).getByRole('button').first().click();
    await expect(pdfPageHeading(page, LESSON_PDF)).toBeVisible();
    await expect(
      page.getByTestId('pdf-view').filter({ visible: true }).locator('canvas').first(),
    ).toBeVisible({
      timeout: 15_000,
    });
    await page.screenshot({ path: `${SHOTS}/downloaded-pdf-offline.png` });
    await page.goBack();
    await expect(downloads.heading).toBeVisible();
    await downloads.entry(videoName).getByRole('button').first().click();
    const player = page.getByTestId('video-view').filter({ visible: true }).locator('video');
    // A blob: address shows that the player reads stored bytes instead of the server's file. It is
    // polled because the source may be set some time after the view opens.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 })
      .toMatch(/^blob:/);
    // A video counts as not paused as soon as play is called, so the time has to have moved as
    // well.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 15_000,
      })
      .toBe(true);
    await player.evaluate((v: HTMLVideoElement) => {
      // Stays 0.2 seconds short of the end: a 10 second video seeks to 1.5, one of 1.4 seconds to
      // 1.2. The check below wants at least 1, so the video must last 1.2 seconds or more.
      v.currentTime = Math.min(1.5, v.duration - 0.2);
    });
    // Both values are read in one evaluation, so they hold at the same moment: the seek has
    // finished and the position is the new one.
    await expect
      .poll(
        () => player.evaluate((v: HTMLVideoElement) => ({ seeking: v.seeking, at: v.currentTime >= 1 })),
        {
          timeout: 15_000,
        },
      )
      .toEqual({ seeking: false, at: true });
    await page.screenshot({ path: `${SHOTS}/downloaded-video-offline.png` });
    expect(proxy.requests.slice(offlineFrom).filter((r) => r.path.startsWith('/files/'))).toEqual([]);
    await page.goBack();
    await context.setOffline(false);

    // Delete one, then all.
    await downloads
      .entry(LESSON_PDF)
      .getByRole('button', { name: `حذف التنزيل ${LESSON_PDF}` })
      .click();
    await downloads.confirm('هل تريد حذف هذا التنزيل من الجهاز؟');
    await expect(downloads.entries).toHaveCount(2);
    await downloads.removeAll.click();
    await downloads.confirm('هل تريد حذف كل التنزيلات من الجهاز؟');
    await expect(downloads.empty).toBeVisible();
    await expect(downloads.used).toHaveText('0.00 ميجابايت');
  });

  test('where the private file system is missing, the cache storage keeps the download', async ({
    page,
    context,
  }) => {
    // Runs before the page's own scripts on each load, so it must be registered before goto.
    // Overriding the prototype makes navigator.storage.getDirectory undefined for the app.
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
    await page.goto(proxy.url);
    await signIn(page);
    await openRoom(page);
    await new DownloadControl(page, LESSON_PDF).download();
    // Opening a cache creates it when it doesn't exist, so only its number of entries shows that
    // the download went there.
    const kept = await page.evaluate(
      async () => (await (await caches.open('lumara-downloads')).keys()).length,
    );
    expect(kept).toBeGreaterThan(0);
    await goHome(page);
    const downloads = await DownloadsScreen.open(page);
    // The list is opened while still online; from here on the PDF can only come from the device.
    await context.setOffline(true);
    await downloads.entry(LESSON_PDF).getByRole('button').first().click();
    await expect(
      page.getByTestId('pdf-view').filter({ visible: true }).locator('canvas').first(),
    ).toBeVisible({ timeout: 15_000 });
    await context.setOffline(false);
  });

  // Both accounts use the same page and so the same browser storage: the student's file is still
  // on the device while the teacher's list must be empty.
  test("another account sees none of the first's downloads; signing back in shows them", async ({ page }) => {
    await page.goto(proxy.url);
    const home = await signIn(page);
    await openRoom(page);
    await new DownloadControl(page, LESSON_PDF).download();
    await goHome(page);

    await home.logout();
    await signIn(page, 'teacher');
    let downloads = await DownloadsScreen.open(page);
    await expect(downloads.empty).toBeVisible();
    await goHome(page);
    await home.logout();

    await signIn(page, 'student');
    downloads = await DownloadsScreen.open(page);
    // Neither the logout nor the other account's session may have deleted the file.
    await expect(downloads.entries).toHaveCount(1);
    await expect(downloads.entry(LESSON_PDF)).toBeVisible();
  });
});
