/*
 * Runs the video adapter against a fake video.js whose import stays pending until a test settles
 * it, so a test decides when the player's code arrives or fails. `code` is the state both sides
 * share: `adapter()` resets it and imports a fresh module, the fake fills in its callbacks and
 * records the players it makes, and `codeArrives()` settles the import. The media methods play,
 * pause and load are replaced before each test, so nothing really plays, and tests dispatch the
 * media events that move a video along. `adapter()` has to come first in a test, because the mocks
 * apply to imports made after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

/** The player's code, held back until a test lets it arrive (or fail). */
const code = (() => {
  const state = {
    // Does nothing until the mocked import runs and puts its own resolver here, so calling it too
    // early would be lost; `codeArrives` waits for `asked` for that reason.
    arrive: (): void => undefined,
    fail: (): void => undefined,
    /** The adapter has asked for the code, which now waits for the test. */
    asked: false,
    players: [] as Array<{
      element: HTMLVideoElement;
      options: Record<string, unknown>;
      disposed: boolean;
      /** What the player's controls were told of the element's state. */
      told: string[];
    }>,
  };
  return state;
})();

/**
 * Only a type, erased before running: the adapter itself is loaded through `adapter()`, after its
 * mocks are in place.
 */
type Module = typeof import('./videoPlayer');

/** A fresh adapter, whose player's code has not arrived yet. */
async function adapter(): Promise<Module> {
  // The adapter keeps its loaded library, the video requested ahead and the count of starting
  // videos in module variables. Without the reset, code loaded in one test would make the next
  // `openVideo` hand over to the player at once.
  vi.resetModules();
  code.players = [];
  code.asked = false;
  // The adapter waits for the styles and the code together; the styles resolve at once, so
  // `video.js` alone holds the load back.
  vi.doMock('video.js/dist/video-js.css', () => ({}));
  // `doMock` is not hoisted, so it affects imports that run after it; it must stay above the
  // import of the adapter below.
  vi.doMock('video.js', async () => {
    await new Promise<void>((resolve, reject) => {
      code.asked = true;
      code.arrive = resolve;
      code.fail = () => reject(new Error('chunk failed'));
    });
    const videojs = (element: HTMLVideoElement, options: Record<string, unknown>) => {
      // The same object is kept in `code.players` and changed by the methods below, so a test sees
      // later disposal and controls calls through the list.
      const made = { element, options, disposed: false, told: [] as string[] };
      code.players.push(made);
      return {
        loop: () => undefined,
        // Calls back in a later task, after the takeover has returned, so tests have to wait
        // before they read `told`.
        ready: (then: () => void) => setTimeout(then, 0),
        // Records the events the adapter sends to the controls of a video that already plays;
        // `hasStarted` below records the other branch, a paused video that has played before.
        tech: () => ({ trigger: (type: string) => made.told.push(type) }),
        hasStarted: () => made.told.push('started'),
        pause: () => element.pause(),
        isDisposed: () => made.disposed,
        dispose: () => {
          made.disposed = true;
          element.remove();
        },
      };
    };
    // The adapter registers its language as soon as the module arrives; without this function that
    // call would throw and the load would reject.
    videojs.addLanguage = () => undefined;
    return { default: videojs };
  });
  return import('./videoPlayer');
}

/** Lets the player's code arrive, or fail, once the adapter has asked for it. */
async function codeArrives(fails = false): Promise<void> {
  // The import is asynchronous, and `arrive` and `fail` are replaced in the same step that sets
  // `asked`; before it they would settle nothing.
  await vi.waitFor(() => expect(code.asked).toBe(true));
  if (fails) code.fail();
  else code.arrive();
}

/**
 * Lets a timer task pass, and with it the promise callbacks already queued. Used before checking
 * that something did not happen, where there is no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const URL_A = 'https://media.example.org/files/a.mp4?sig=1';
const URL_B = 'https://media.example.org/files/b.mp4?sig=1';

function events() {
  return { onReady: vi.fn(), onFailure: vi.fn(), onProgress: vi.fn() };
}

function knowFormat(element: HTMLVideoElement): void {
  // `readyState` is a read-only accessor on the prototype, so an own property hides it. The
  // property serves an `openVideo` called later, which reads it; the event serves one that is
  // already listening.
  Object.defineProperty(element, 'readyState', { configurable: true, value: HTMLMediaElement.HAVE_METADATA });
  element.dispatchEvent(new Event('loadedmetadata'));
}

let play: MockInstance<(this: HTMLMediaElement) => Promise<void>>;
let load: MockInstance<() => void>;

beforeEach(() => {
  // Has to return a promise, since the adapter attaches a `catch` to the result of `play()`. The
  // element's `paused` does not change by it, so a test that needs a playing video sets that
  // itself.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the spies that single tests put on `createElement` and `canPlayType`.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('openVideo', () => {
  it("requests the video at once, plays it first, and asks for the player's code once its first frame is up", async () => {
    const { openVideo, prepareVideo } = await adapter();
    const container = document.body.appendChild(document.createElement('div'));
    const heard = events();
    openVideo(container, URL_A, heard);
    const element = container.querySelector('video');
    expect(element?.getAttribute('src')).toBe(URL_A);
    expect(element?.preload).toBe('auto');
    // The browser's own controls, until the player's, offering what the player's controls offer.
    expect(element?.controls).toBe(true);
    expect(element?.getAttribute('controlslist')).toBe('nodownload');
    expect(element?.disablePictureInPicture).toBe(true);

    knowFormat(element!);
    // A screen's preparation, come in the meantime, does not share the connection with the video either.
    prepareVideo();
    // Gives a wrongly made request for the code time to show before `asked` is checked:
    // `prepareVideo` returns early while a video waits for its first frame.
    await settle();
    expect(heard.onReady).toHaveBeenCalledOnce();
    expect(play).toHaveBeenCalledOnce();
    expect(code.asked).toBe(false);

    // The adapter reads `paused` once the player is ready, and tells the controls of 'play' and
    // 'playing' only when it is false.
    Object.defineProperty(element, 'paused', { configurable: true, value: false });
    element!.dispatchEvent(new Event('playing'));
    await codeArrives();
    await vi.waitFor(() => expect(code.players).toHaveLength(1));
    expect(code.players[0]!.element).toBe(element);
    // Given no source: the element keeps the one it is playing.
    expect(code.players[0]!.options).not.toHaveProperty('sources');
    expect(play).toHaveBeenCalledOnce();
    // Its controls learn that the video plays already, rather than offering to start it.
    await vi.waitFor(() => expect(code.players[0]!.told).toEqual(['play', 'playing']));
  });

  it('with the code prepared, the player takes the element over at once, before its format is known', async () => {
    const { openVideo, prepareVideo } = await adapter();
    // Comes before `openVideo`, which then finds the library promise set and hands over without
    // waiting for 'playing'. No format event is sent in this test, so the takeover cannot depend
    // on one.
    prepareVideo();
    await codeArrives();
    await settle();
    const container = document.body.appendChild(document.createElement('div'));
    openVideo(container, URL_A, events());
    const element = container.querySelector('video');
    await vi.waitFor(() => expect(code.players).toHaveLength(1));
    expect(code.players[0]!.element).toBe(element);
    expect(code.players[0]!.told).toEqual([]);
  });

  it.each([
    { name: 'a kept position', startAt: () => Promise.resolve(90_000), time: 90 },
    { name: 'the beginning', startAt: () => Promise.resolve(0), time: 0 },
    {
      name: 'the beginning when the position cannot be read',
      // A function, so the rejected promise is made inside the test, where `knowFormat` attaches
      // its handler in the same turn. Made in the table, it would count as an unhandled rejection.
      startAt: () => Promise.reject(new Error('x')),
      time: 0,
    },
  ])('starts at $name, before playing', async ({ startAt, time }) => {
    const { openVideo } = await adapter();
    const container = document.body.appendChild(document.createElement('div'));
    const heard = events();
    // No expected time is negative, so -1 left in place would show that `play` was never called.
    // For the kept position, 90,000 ms divided by 1000 gives a `currentTime` of 90.
    let timeAtPlay = -1;
    // A plain function, because `this` must be the element: its time is read at the moment of the
    // call, which proves that the seek came first.
    play.mockImplementation(function (this: HTMLMediaElement) {
      timeAtPlay = this.currentTime;
      return Promise.resolve();
    });
    openVideo(container, URL_A, heard, { startAt: startAt() });
    knowFormat(container.querySelector('video')!);
    await vi.waitFor(() => expect(heard.onReady).toHaveBeenCalledOnce());
    expect(timeAtPlay).toBe(time);
  });

  it('falls back to muted playback when the browser refuses sound', async () => {
    const { openVideo } = await adapter();
    const container = document.body.appendChild(document.createElement('div'));
    const silenced = vi.fn();
    // Refuses the first call only; the muted second one falls back to the resolving mock of
    // `beforeEach`. The name matters, as the adapter retries for 'NotAllowedError' alone.
    play.mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error('no sound'), { name: 'NotAllowedError' })),
    );
    openVideo(container, URL_A, { ...events(), onSilenced: silenced });
    const element = container.querySelector('video')!;
    knowFormat(element);
    await vi.waitFor(() => expect(silenced).toHaveBeenCalledWith(true));
    expect(element.muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('reports a failure before the video is ready, and leaves a later one to the controls', async () => {
    const { openVideo } = await adapter();
    const first = document.body.appendChild(document.createElement('div'));
    const early = events();
    openVideo(first, URL_A, early);
    first.querySelector('video')!.dispatchEvent(new Event('error'));
    expect(early.onFailure).toHaveBeenCalledOnce();

    const second = document.body.appendChild(document.createElement('div'));
    const late = events();
    openVideo(second, URL_B, late);
    const element = second.querySelector('video')!;
    knowFormat(element);
    await vi.waitFor(() => expect(late.onReady).toHaveBeenCalledOnce());
    // The known format has already settled the opening, and a settled opening ignores failures.
    element.dispatchEvent(new Event('error'));
    expect(late.onFailure).not.toHaveBeenCalled();
  });

  it("keeps playing with the browser's controls when the player's code fails to load", async () => {
    const { openVideo } = await adapter();
    const container = document.body.appendChild(document.createElement('div'));
    const heard = events();
    openVideo(container, URL_A, heard);
    container.querySelector('video')!.dispatchEvent(new Event('playing'));
    await codeArrives(true);
    // The rejection passes through several promises before the adapter hears it, so two tasks are
    // allowed for it before the absence of a failure is checked.
    await settle();
    await settle();
    expect(heard.onFailure).not.toHaveBeenCalled();
    expect(container.querySelector('video')?.controls).toBe(true);
  });

  it("gives a stream this browser cannot play itself to the player's code, and fails when that code fails", async () => {
    const { openVideo } = await adapter();
    // An empty answer means the type cannot be played, so the adapter leaves the element without a
    // source and asks for the player's code at once, with no 'playing' event needed.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    const stream = 'https://media.example.org/files/live.m3u8';
    const container = document.body.appendChild(document.createElement('div'));
    openVideo(container, stream, events());
    expect(container.querySelector('video')?.hasAttribute('src')).toBe(false);
    await codeArrives();
    await vi.waitFor(() => expect(code.players).toHaveLength(1));
    expect(code.players[0]!.options.sources).toEqual([{ src: stream, type: 'application/x-mpegURL' }]);

    // A second fresh module is needed: the first one holds its loaded library and would not ask
    // for the code again. The `canPlayType` spy stays in force.
    const failing = await adapter();
    const other = document.body.appendChild(document.createElement('div'));
    const heard = events();
    failing.openVideo(other, stream, heard);
    await codeArrives(true);
    await vi.waitFor(() => expect(heard.onFailure).toHaveBeenCalledOnce());
  });

  it("released before its first frame, stops the download and never asks for the player's code", async () => {
    const { openVideo } = await adapter();
    const container = document.body.appendChild(document.createElement('div'));
    const playback = openVideo(container, URL_A, events());
    const element = container.querySelector('video')!;
    playback.release();
    expect(element.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
    expect(container.childElementCount).toBe(0);
    // The release removed the listener for this event, so a late first frame must not start the
    // load.
    element.dispatchEvent(new Event('playing'));
    await settle();
    expect(code.asked).toBe(false);
  });

  it("released while the player's code is on its way, never makes a player", async () => {
    const { openVideo } = await adapter();
    const container = document.body.appendChild(document.createElement('div'));
    const playback = openVideo(container, URL_A, events());
    container.querySelector('video')!.dispatchEvent(new Event('playing'));
    await vi.waitFor(() => expect(code.asked).toBe(true));
    // Too late to prevent the request; what keeps a player from being made is the adapter's check
    // for release when the code arrives.
    playback.release();
    await codeArrives();
    await settle();
    await settle();
    expect(code.players).toEqual([]);
  });

  it('gives a last paused report with the position when released after it was ready', async () => {
    const { openVideo } = await adapter();
    const container = document.body.appendChild(document.createElement('div'));
    const heard = events();
    const playback = openVideo(container, URL_A, heard);
    const element = container.querySelector('video')!;
    knowFormat(element);
    await vi.waitFor(() => expect(heard.onReady).toHaveBeenCalledOnce());
    element.currentTime = 12.5;
    // The spied `pause` sends no event, so the last report comes from `release` itself, made
    // before it marks the playback as released: 12.5 s becomes 12,500 ms.
    playback.release();
    expect(heard.onProgress).toHaveBeenLastCalledWith(
      expect.objectContaining({ positionMs: 12_500, state: 'paused' }),
    );
  });
});

describe('requestVideoAhead', () => {
  it('loads the video before its player, which then plays that same element, already past its format', async () => {
    const { openVideo, requestVideoAhead } = await adapter();
    const container = document.body.appendChild(document.createElement('div'));
    // The spy calls through and keeps the results, which gives access to an element that is not in
    // the page yet. The container is made before it, so the counts cover video elements alone.
    const made = vi.spyOn(document, 'createElement');
    requestVideoAhead(URL_A);
    expect(made).toHaveBeenCalledTimes(1);
    const ahead = made.mock.results[0]!.value as HTMLVideoElement;
    expect(ahead.getAttribute('src')).toBe(URL_A);
    // Nobody listens for the event yet; `openVideo` learns the format from `readyState` when it
    // takes the element.
    knowFormat(ahead);

    const heard = events();
    openVideo(container, URL_A, heard);
    expect(made).toHaveBeenCalledTimes(1);
    expect(container.querySelector('video')).toBe(ahead);
    await vi.waitFor(() => expect(heard.onReady).toHaveBeenCalledOnce());
  });

  it('drops the video loaded ahead when another is asked for, or when its player never comes', async () => {
    // Set before the request, so that the timer that drops the waiting video is a fake one.
    vi.useFakeTimers();
    try {
      const { openVideo, requestVideoAhead, WARM_KEEP_MS } = await adapter();
      const container = document.body.appendChild(document.createElement('div'));
      const made = vi.spyOn(document, 'createElement');
      requestVideoAhead(URL_A);
      const first = made.mock.results[0]!.value as HTMLVideoElement;
      requestVideoAhead(URL_B);
      expect(first.hasAttribute('src')).toBe(false);
      const second = made.mock.results[1]!.value as HTMLVideoElement;

      // A player for another video does not take it.
      openVideo(container, URL_A, events()).release();
      expect(second.getAttribute('src')).toBe(URL_B);

      // The fake clock has not moved since the second request, so this reaches its timer exactly.
      vi.advanceTimersByTime(WARM_KEEP_MS);
      expect(second.hasAttribute('src')).toBe(false);
    } finally {
      // In `finally`, because fake timers left behind by a failed check would keep `settle` in
      // later tests from ever resolving.
      vi.useRealTimers();
    }
  });

  it('is not taken once it has failed: the player requests the video again', async () => {
    const { openVideo, requestVideoAhead } = await adapter();
    const made = vi.spyOn(document, 'createElement');
    requestVideoAhead(URL_A);
    const ahead = made.mock.results[0]!.value as HTMLVideoElement;
    // Set before `openVideo`, which checks the waiting element for an error as it takes it, stops
    // it and makes a new one; the old error therefore never reaches `onFailure`.
    Object.defineProperty(ahead, 'error', { configurable: true, value: { code: 2, message: 'network' } });
    const container = document.body.appendChild(document.createElement('div'));
    const heard = events();
    openVideo(container, URL_A, heard);
    const element = container.querySelector('video');
    expect(element).not.toBe(ahead);
    expect(element?.getAttribute('src')).toBe(URL_A);
    expect(heard.onFailure).not.toHaveBeenCalled();
  });
});
