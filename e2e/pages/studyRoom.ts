import { expect, type Locator, type Page } from '@playwright/test';

/** The study room's lesson list. */
export class StudyScreen {
  readonly heading: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: /^حصص / }).filter({ visible: true });
    this.cards = page.getByRole('main').filter({ visible: true }).getByRole('button');
  }

  card(lessonName: string): Locator {
    return this.cards.filter({ hasText: `حصة ${lessonName}` });
  }
}

/** The room of one lesson: player area, video strip and PDF list. */
export class RoomScreen {
  readonly heading: Locator;
  readonly strip: Locator;
  readonly videos: Locator;
  readonly player: Locator;
  readonly filesHeading: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: /^غرفة الدراسة/ }).filter({ visible: true });
    this.strip = page.getByRole('list', { name: 'فيديوهات الحصة' });
    this.videos = this.strip.getByRole('button');
    this.player = page.getByTestId('video-view');
    this.filesHeading = page.getByRole('heading', { name: 'الملفات المرقفة :' });
  }

  file(name: string): Locator {
    return this.page.getByRole('button').filter({ hasText: name }).filter({ visible: true });
  }

  /** The addresses of the video elements on the page and whether each plays. */
  async playingVideos(): Promise<Array<{ src: string; playing: boolean }>> {
    return this.page.locator('video').evaluateAll((videos) =>
      (videos as HTMLVideoElement[]).map((v) => ({
        src: v.currentSrc,
        playing: !v.paused && v.currentTime > 0,
      })),
    );
  }

  /** Waits until the page holds exactly one video element, playing an address that contains `srcPart`. */
  async expectPlaying(srcPart: string): Promise<void> {
    await expect
      .poll(
        async () =>
          (await this.playingVideos()).map((v) => ({ matches: v.src.includes(srcPart), playing: v.playing })),
        { timeout: 15_000 },
      )
      .toEqual([{ matches: true, playing: true }]);
  }
}

/** The PDF page of a document. */
export function pdfPageHeading(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: `كتاب ${title}` });
}
