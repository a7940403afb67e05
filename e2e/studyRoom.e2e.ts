/*
 * Walks through the study room in a browser: opening a bought lesson, playing and switching its
 * videos, opening a PDF, the muted fallback, fetching the list again, and what teacher and student
 * see. The tests start with openStudyRoom, which signs in and returns the lesson list; a tap on a
 * card then leads to the room, read through RoomScreen. Routes and init scripts are installed
 * before the step whose requests or playback they change. Where requests are counted, recording
 * starts before the first navigation, so the first load is included.
 */
import { test, expect, recordRequests, DEMO_PASSWORD } from './fixtures';
import { HomeScreen, LoginScreen } from './pages/screens';
import { pdfPageHeading, RoomScreen, StudyScreen } from './pages/studyRoom';
import type { Page } from '@playwright/test';

/**
 * Waits for the home screen before tapping its tile, and for the list's heading before returning,
 * so a caller can look for cards at once. The navigation happens in here: whatever must affect the
 * first load has to be set up before the call.
 */
async function openStudyRoom(page: Page, url: string, username: string): Promise<StudyScreen> {
  await page.goto(url);
  await new LoginScreen(page).signIn(username, DEMO_PASSWORD);
  const home = new HomeScreen(page);
  await home.expectShown();
  await home.tiles.filter({ hasText: 'غرفة الدراسة' }).click();
  const study = new StudyScreen(page);
  await expect(study.heading).toBeVisible();
  return study;
}

/**
 * Lesson 1 as the server has it carries one video; the answer is given a second one (the same file under
 * another address), so that switching videos can be watched.
 */
async function withSecondVideo(page: Page): Promise<void> {
  await page.route('**/buy/lesson-attachment?less_id=1', async (route) => {
    // The real request still goes out, so apart from the added entry the answer is the server's
    // own.
    const response = await route.fetch();
    const body = (await response.json()) as { data: Array<Record<string, unknown>> };
    const video = body.data.find((a) => a.extention === 'mp4');
    // Stops with a clear reason if the seed data changes, instead of letting a later count of two
    // videos fail.
    if (!video) throw new Error('lesson 1 has no video');
    const url = new URL(String(video.url));
    // The extra parameter is the mark by which the tests tell the two apart: "second=1" in a
    // player's source means the second video.
    url.searchParams.set('second', '1');
    // The copy comes first in the literal so that id, name and url override the original's. An id
    // of its own keeps the two entries distinct.
    body.data.push({ ...video, id: 9999, name: 'الفيديو الثاني', url: url.href });
    // Passing the response keeps the server's status and headers; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

test.describe('study room', () => {
  test('a student opens a bought lesson, plays a video, switches to a second one and opens a PDF', async ({
    page,
    app,
  }) => {
    await withSecondVideo(page);
    const study = await openStudyRoom(page, app.url, 'student');
    await expect(study.heading).toHaveText('حصص المرحلة الإبتدائية');
    await expect(page.getByText('(الفرقة الأولي)')).toBeVisible();
    await expect(study.cards).toHaveCount(2);
    await expect(study.cards.first().locator('img')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/study-list.png' });

    await study.card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    await expect(room.heading).toHaveText('غرفة الدراسة (حصة  الجمع والطرح)');
    await expect(page.getByText('أستاذ: أحمد حسن')).toBeVisible();
    await expect(room.filesHeading).toBeVisible();
    await expect(room.videos).toHaveCount(2);
    // No video element exists before a choice, so the one found later comes from the tap.
    await expect(page.locator('video')).toHaveCount(0);

    await room.videos.first().click();
    await room.expectPlaying('.mp4');
    // The second address also contains ".mp4", so expectPlaying('.mp4') would accept either video.
    // The check for a missing "second=1" settles which one runs.
    const first = (await room.playingVideos())[0]!.src;
    expect(first).not.toContain('second=1');
    await page.screenshot({ path: 'test-results/shots/room-playing.png' });

    await room.videos.nth(1).click();
    // Matching the marker rather than the extension proves the switch, because both addresses
    // point at the same file.
    await room.expectPlaying('second=1');

    await room.file('ورقة عمل الجمع والطرح').click();
    await expect(pdfPageHeading(page, 'ورقة عمل الجمع والطرح')).toBeVisible();
    // A canvas shows up only after the document has been fetched and opened, hence a longer wait
    // than the default.
    await expect(page.getByTestId('pdf-view').locator('canvas').first()).toBeVisible({ timeout: 15_000 });
    // The room's player stays underneath, paused.
    await expect
      .poll(() => room.playingVideos())
      .toEqual([{ src: expect.any(String) as unknown, playing: false }]);
  });

  test("the large picture plays the lesson's first video, as its item in the strip does", async ({
    page,
    app,
  }) => {
    await withSecondVideo(page);
    const study = await openStudyRoom(page, app.url, 'student');
    await study.card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    await expect(room.videos).toHaveCount(2);
    await expect(page.locator('video')).toHaveCount(0);
    // Anchored at the start only, because the video's name follows the colon.
    await page.getByRole('button', { name: /^تشغيل الفيديو:/ }).click();
    await room.expectPlaying('.mp4');
    expect((await room.playingVideos())[0]!.src).not.toContain('second=1');
  });

  test('a chosen video is requested at the tap, while the room asks for its attachments again, and then plays', async ({
    page,
    app,
  }) => {
    const requests = recordRequests(page);
    const study = await openStudyRoom(page, app.url, 'student');
    await study.card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    // One video here, as no second one is added. Waiting for it also lets the first attachment
    // request finish before the hold below is installed, so the hold catches the repeated request.
    await expect(room.videos).toHaveCount(1);
    // The placeholder is replaced at once, since a Promise runs its executor synchronously.
    // Calling answer() later lets the held route continue.
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/buy/lesson-attachment?less_id=1', async (route) => {
      await held;
      await route.continue();
    });
    await room.videos.first().click();
    await expect
      .poll(() => requests.filter((r) => /^GET \/files\/.*\.mp4/.test(r)).length)
      .toBeGreaterThan(0);
    // The attachments are not back: the room still shows its loading view, and no player yet.
    await expect(room.player).toHaveCount(0);
    // Released only after both checks: with the attachments back, the player could appear and the
    // order of events would no longer be proven.
    answer();
    await room.expectPlaying('.mp4');
  });

  test('when the browser refuses sound, the muted video offers "تشغيل الصوت", which gives the sound back', async ({
    page,
    app,
  }) => {
    // As a browser whose autoplay policy allows only muted playback without a gesture.
    await page.addInitScript(() => {
      // The native method is kept so that muted playback still really works. The replacement is a
      // plain function, not an arrow, because it needs the media element as its "this".
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // NotAllowedError is the name browsers use when autoplay policy blocks playback, so the
        // page meets the same rejection here.
        if (!this.muted) return Promise.reject(new DOMException('sound needs a gesture', 'NotAllowedError'));
        return play.call(this);
      };
    });
    const study = await openStudyRoom(page, app.url, 'student');
    await study.card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    await room.videos.first().click();
    const unmute = page.getByRole('button', { name: 'تشغيل الصوت' });
    await expect(unmute).toBeVisible();
    // Reads the live property; the muted attribute would only tell the initial state.
    await expect.poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).muted)).toBe(true);
    await page.screenshot({ path: 'test-results/shots/room-muted.png' });
    await unmute.click();
    await expect.poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).muted)).toBe(false);
    await expect(unmute).toHaveCount(0);
  });

  test('every opening fetches the list again; a room starts without the video chosen in another', async ({
    page,
    app,
  }) => {
    const requests = recordRequests(page);
    const study = await openStudyRoom(page, app.url, 'student');
    await study.card('الجمع والطرح').click();
    const room = new RoomScreen(page);
    await room.videos.first().click();
    await expect(room.player).toBeVisible();
    await page.goBack();
    await expect(room.heading).toHaveCount(0);
    await study.card('النبات').click();
    await expect(room.heading).toHaveText('غرفة الدراسة (حصة  النبات)');
    await expect(room.filesHeading).toBeVisible();
    // Checked after the files heading is visible, so the missing player is not just a room that is
    // still loading.
    await expect(room.player).toHaveCount(0);
    // One step at a time: each back lands on its screen before the next.
    await page.goBack();
    await expect(room.heading).toHaveCount(0);
    await expect(study.heading).toBeVisible();
    await page.goBack();
    await new HomeScreen(page).expectShown();
    await new HomeScreen(page).tiles.filter({ hasText: 'غرفة الدراسة' }).click();
    await expect(study.cards).toHaveCount(2);
    // One request from the first opening and one from the return through the home screen make two.
    // Going back from a room to the list adds none.
    await expect.poll(() => requests.filter((r) => r === 'GET /buy/student-lesson')).toHaveLength(2);
  });

  test('a teacher sees his own lessons without pictures; after sign-out the student sees only his', async ({
    page,
    app,
  }) => {
    const study = await openStudyRoom(page, app.url, 'teacher');
    await expect(page.getByText('استاذ أحمد حسن')).toBeVisible();
    await expect(study.card('الكسور البسيطة')).toBeVisible();
    // The card above is visible by now, so zero pictures cannot come from an empty list.
    await expect(study.cards.locator('img')).toHaveCount(0);
    await study.card('الكسور البسيطة').click();
    await expect(page.getByText('أستاذ: أحمد حسن')).toBeVisible();

    await page.getByRole('button', { name: 'الرئيسية' }).first().click();
    const home = new HomeScreen(page);
    await home.logout();
    await new LoginScreen(page).signIn('student', DEMO_PASSWORD);
    await home.expectShown();
    await home.tiles.filter({ hasText: 'غرفة الدراسة' }).click();
    await expect(study.cards).toHaveCount(2);
    // The two student cards are awaited first; on a list not yet filled, this absence would prove
    // nothing.
    await expect(study.card('الكسور البسيطة')).toHaveCount(0);
  });
});
