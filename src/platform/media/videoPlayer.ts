/**
 * The video adapter over video.js, loaded with dynamic import (on the first video, or once a screen that lists
 * videos is idle) so it never weighs on start-up. The client asks it for a source, standard controls, and
 * playback that starts once the format is known; the video's own request never waits for the player's code.
 */
import { VIDEO_LANGUAGE, VIDEO_TEXTS } from './videoTexts';

type VideoJs = typeof import('video.js').default;
type Player = ReturnType<VideoJs>;

/** Playback speeds offered by the controls. */
export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;
/** The controls hide this long after the last touch. */
export const CONTROLS_HIDE_MS = 3000;
/** A video whose format is still unknown after this long is reported as failed. */
export const READY_TIMEOUT_MS = 30_000;

let library: Promise<VideoJs> | undefined;

function videoLibrary(): Promise<VideoJs> {
  // The player's size comes from our stylesheet: its own inline style element would be refused by the page's
  // content security policy.
  (globalThis as { VIDEOJS_NO_DYNAMIC_STYLE?: boolean }).VIDEOJS_NO_DYNAMIC_STYLE = true;
  library ??= Promise.all([import('video.js'), import('video.js/dist/video-js.css')]).then(
    ([module]) => {
      // The controls speak Arabic, as the rest of the client does.
      module.default.addLanguage(VIDEO_LANGUAGE, { ...VIDEO_TEXTS });
      return module.default;
    },
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/**
 * Loads the player's code and styles ahead of the first video, so that a tap waits only for the video itself.
 * Later calls cost nothing; a failure is left for the first video to meet again.
 */
export function prepareVideo(): void {
  // A video on its way to its first frame has the connection to itself; its player asks for the code after.
  if (startingVideos > 0 || warm !== null) return;
  videoLibrary().catch(() => undefined);
}

/** Videos that play natively and wait for their first frame before asking for the player's code. */
let startingVideos = 0;

export interface VideoEvents {
  /** The format is known and playback was asked for. */
  onReady(): void;
  /** The video cannot be opened or played. */
  onFailure(reason: string): void;
  /** Playback moved, paused, resumed or ended; times in milliseconds. */
  onProgress?(report: VideoProgress): void;
  /**
   * Whether the video plays without its sound because the browser refused to start it with sound (true), or
   * has its sound again (false).
   */
  onSilenced?(silenced: boolean): void;
}

export interface VideoProgress {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly state: 'playing' | 'paused' | 'ended';
}

export interface VideoOptions {
  /** Where playback starts, in milliseconds, known at the latest when the format is. */
  startAt?: Promise<number>;
}

export interface VideoPlayback {
  /** Pauses playback, if the video plays; the controls resume it. */
  pause(): void;
  /** Plays, once the video is ready. */
  play(): void;
  /** Moves to `positionMs`, once the video is ready. */
  seek(positionMs: number): void;
  /** Moves by `deltaMs` (negative: back), within the video. */
  skip(deltaMs: number): void;
  /** Gives the video its sound back (after the browser made it start muted). */
  unmute(): void;
  /** Stops playback and frees the player; safe before the video is ready and more than once. */
  release(): void;
}

function milliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

function mimeTypeOf(url: string): string {
  const path = new URL(url).pathname.toLowerCase();
  if (path.endsWith('.webm')) return 'video/webm';
  if (path.endsWith('.ogv') || path.endsWith('.ogg')) return 'video/ogg';
  if (path.endsWith('.m3u8')) return 'application/x-mpegURL';
  // Lesson and library videos are MP4 files, also when their address does not say so.
  return 'video/mp4';
}

/** Whether this browser plays `type` itself; HLS elsewhere needs the player's own streaming. */
function playsNatively(element: HTMLVideoElement, type: string): boolean {
  return type !== 'application/x-mpegURL' || element.canPlayType('application/vnd.apple.mpegurl') !== '';
}

/** A video element for `url`, whose request leaves at once: the browser's own controls until the player's. */
function videoElement(url: string): HTMLVideoElement {
  const element = document.createElement('video');
  element.setAttribute('playsinline', '');
  element.preload = 'auto';
  element.controls = true;
  // As the player's controls: no picture in picture, and downloads go through the app's own control.
  element.disablePictureInPicture = true;
  element.setAttribute('controlslist', 'nodownload');
  if (playsNatively(element, mimeTypeOf(url))) element.src = url;
  return element;
}

/** Stops an element's download and playback. */
function stopElement(element: HTMLVideoElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/** How long a video requested ahead waits for its player before it is dropped. */
export const WARM_KEEP_MS = 15_000;

let warm: { url: string; element: HTMLVideoElement; timer: ReturnType<typeof setTimeout> } | null = null;

function dropWarm(): void {
  if (!warm) return;
  clearTimeout(warm.timer);
  stopElement(warm.element);
  warm = null;
}

/**
 * Starts loading `url` before its player is made (a screen that must first ask for its list again), so the
 * video's first bytes are on their way at the tap. The next `openVideo` of the same address plays it.
 */
export function requestVideoAhead(url: string): void {
  if (typeof document === 'undefined') return;
  if (warm?.url === url) return;
  dropWarm();
  const element = videoElement(url);
  if (!element.src) return;
  warm = { url, element, timer: setTimeout(dropWarm, WARM_KEEP_MS) };
}

/** The element loading `url` ahead, if it is loading well. */
function takeWarm(url: string): HTMLVideoElement | null {
  if (!warm || warm.url !== url) return null;
  const { element, timer } = warm;
  clearTimeout(timer);
  warm = null;
  if (element.error) {
    stopElement(element);
    return null;
  }
  return element;
}

/**
 * Starts playback, falling back to muted playback where the browser refuses autoplay with sound; `onSilenced`
 * hears when that fallback plays.
 */
function autoplay(
  element: HTMLVideoElement,
  onFailure: (reason: string) => void,
  onSilenced: (silenced: boolean) => void,
): void {
  element.play().catch((error: unknown) => {
    if (!(error instanceof Error) || error.name !== 'NotAllowedError') return;
    element.muted = true;
    element.play().then(
      () => onSilenced(true),
      (again: unknown) => onFailure(again instanceof Error ? again.message : String(again)),
    );
  });
}

/**
 * Opens `url` in a new player inside `container`. The video's request leaves at once, and it plays in the
 * browser's own element while the player's code arrives; the player's controls then take the element over.
 * `events.onReady` fires once when the video's format is known; playback then starts by itself, without looping.
 */
export function openVideo(
  container: HTMLElement,
  url: string,
  events: VideoEvents,
  options: VideoOptions = {},
): VideoPlayback {
  let player: Player | undefined;
  let released = false;
  let settled = false;
  let ready = false;
  let silenced = false;
  /** Ends the wait for the first frame without the player's code (released, or failed, before it). */
  let stopWaiting: () => void = () => undefined;
  const element = takeWarm(url) ?? videoElement(url);
  const native = element.src !== '';
  container.replaceChildren(element);
  const silence = (value: boolean) => {
    if (released || silenced === value) return;
    silenced = value;
    events.onSilenced?.(value);
  };
  const fail = (reason: string) => {
    if (released || settled) return;
    settled = true;
    clearTimeout(timer);
    stopWaiting();
    events.onFailure(reason);
  };
  const timer = setTimeout(() => fail('timed out'), READY_TIMEOUT_MS);

  const known = () => {
    if (released || settled) return;
    settled = true;
    clearTimeout(timer);
    const begin = () => {
      if (released) return;
      ready = true;
      events.onReady();
      autoplay(element, fail, silence);
    };
    if (!options.startAt) return begin();
    options.startAt.then(
      (ms) => {
        if (ms > 0 && !released) element.currentTime = ms / 1000;
        begin();
      },
      () => begin(),
    );
  };
  // A video requested ahead may know its format already.
  if (element.readyState >= HTMLMediaElement.HAVE_METADATA) known();
  else element.addEventListener('loadedmetadata', known, { once: true });

  const report = (state: VideoProgress['state']) => {
    if (released) return;
    events.onProgress?.({
      positionMs: milliseconds(element.currentTime),
      durationMs: milliseconds(element.duration),
      state,
    });
  };
  element.addEventListener('timeupdate', () => report(element.paused ? 'paused' : 'playing'));
  element.addEventListener('playing', () => report('playing'));
  element.addEventListener('pause', () => {
    if (!element.ended) report('paused');
  });
  element.addEventListener('ended', () => report('ended'));
  // The controls' own mute button gives the sound back too.
  element.addEventListener('volumechange', () => {
    if (silenced && !element.muted) silence(false);
  });
  // After the video was ready, a failure is the controls' to show.
  element.addEventListener('error', () => fail(element.error?.message || 'error'));
  if (element.error) fail(element.error.message || 'error');

  const takeOver = (): void =>
    void videoLibrary().then(
      (videojs) => {
        if (released) return;
        element.className = 'video-js vjs-big-play-centered';
        // The element keeps its source and its playback: the player takes it over as it is.
        player = videojs(element, {
          controls: true,
          language: VIDEO_LANGUAGE,
          autoplay: false,
          loop: false,
          preload: 'auto',
          fill: true,
          playbackRates: [...PLAYBACK_RATES],
          inactivityTimeout: CONTROLS_HIDE_MS,
          experimentalSvgIcons: true,
          controlBar: { pictureInPictureToggle: false },
          ...(native ? {} : { sources: [{ src: url, type: mimeTypeOf(url) }] }),
        });
        const created = player;
        created.loop(false);
        created.ready(() => {
          if (released) return;
          // Its controls missed the element's start: they would offer to start a video that plays already.
          if (!element.paused) {
            created.tech(true).trigger('play');
            created.tech(true).trigger('playing');
          } else if (element.played.length > 0) created.hasStarted(true);
        });
      },
      (error: unknown) => {
        // Without the player's code a video that plays natively keeps the browser's controls.
        if (!native) fail(error instanceof Error ? error.message : String(error));
      },
    );
  if (!native || library !== undefined) takeOver();
  else {
    // The player's code is several times the video's first bytes: asked for now, it would share the
    // connection with them. The browser's own controls serve until the first frame is up.
    startingVideos++;
    let waiting = true;
    const done = (loadCode: boolean) => {
      if (!waiting) return;
      waiting = false;
      startingVideos--;
      element.removeEventListener('playing', started);
      if (loadCode && !released) takeOver();
    };
    const started = () => done(true);
    element.addEventListener('playing', started);
    stopWaiting = () => done(false);
  }

  return {
    pause() {
      if (!released) element.pause();
    },
    play() {
      if (!released && ready) autoplay(element, fail, silence);
    },
    unmute() {
      if (released) return;
      element.muted = false;
      silence(false);
    },
    seek(positionMs) {
      if (!released && ready) element.currentTime = Math.max(0, positionMs) / 1000;
    },
    skip(deltaMs) {
      if (released || !ready) return;
      const duration = element.duration;
      const target = Math.max(0, element.currentTime + deltaMs / 1000);
      element.currentTime = Number.isFinite(duration) && duration > 0 ? Math.min(duration, target) : target;
    },
    release() {
      if (released) return;
      // The last report a removed player gives: where it really was, not where the last time update said.
      if (ready && !element.ended) report('paused');
      released = true;
      stopWaiting();
      clearTimeout(timer);
      if (player && !player.isDisposed()) {
        player.pause();
        player.dispose();
      } else stopElement(element);
      container.replaceChildren();
    },
  };
}
