/**
 * The video adapter over video.js, loaded with dynamic import on the first video so it never weighs on
 * start-up. The client asks it for a source, standard controls, and playback that starts once the format is
 * known.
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

/**
 * Starts playback, falling back to muted playback where the browser refuses autoplay with sound; `onSilenced`
 * hears when that fallback plays.
 */
function autoplay(
  player: Player,
  onFailure: (reason: string) => void,
  onSilenced: (silenced: boolean) => void,
): void {
  const started = player.play();
  if (!started) return;
  started.catch((error: unknown) => {
    if (!(error instanceof Error) || error.name !== 'NotAllowedError') return;
    player.muted(true);
    player.play()?.then(
      () => onSilenced(true),
      (again: unknown) => onFailure(again instanceof Error ? again.message : String(again)),
    );
  });
}

/**
 * Opens `url` in a new player inside `container`. `events.onReady` fires once when the video's format is known;
 * playback then starts by itself, without looping.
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finalReport: (() => void) | undefined;
  let silenced = false;
  const silence = (value: boolean) => {
    if (released || silenced === value) return;
    silenced = value;
    events.onSilenced?.(value);
  };
  const fail = (reason: string) => {
    if (released || settled) return;
    settled = true;
    clearTimeout(timer);
    events.onFailure(reason);
  };

  videoLibrary().then(
    (videojs) => {
      if (released) return;
      const element = container.ownerDocument.createElement('video');
      element.className = 'video-js vjs-big-play-centered';
      element.setAttribute('playsinline', '');
      container.replaceChildren(element);
      const created = videojs(element, {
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
        sources: [{ src: url, type: mimeTypeOf(url) }],
      });
      player = created;
      created.loop(false);
      timer = setTimeout(() => fail('timed out'), READY_TIMEOUT_MS);
      created.one('loadedmetadata', () => {
        if (released || settled) return;
        settled = true;
        clearTimeout(timer);
        const begin = () => {
          if (released || created.isDisposed()) return;
          events.onReady();
          autoplay(created, fail, silence);
        };
        if (!options.startAt) return begin();
        options.startAt.then(
          (ms) => {
            if (ms > 0 && !released && !created.isDisposed()) created.currentTime(ms / 1000);
            begin();
          },
          () => begin(),
        );
      });
      const report = (state: VideoProgress['state']) => {
        if (released || created.isDisposed()) return;
        events.onProgress?.({
          positionMs: milliseconds(created.currentTime() ?? 0),
          durationMs: milliseconds(created.duration() ?? 0),
          state,
        });
      };
      created.on('timeupdate', () => report(created.paused() ? 'paused' : 'playing'));
      created.on('playing', () => report('playing'));
      created.on('pause', () => {
        if (!created.ended()) report('paused');
      });
      created.on('ended', () => report('ended'));
      // The controls' own mute button gives the sound back too.
      created.on('volumechange', () => {
        if (silenced && !created.muted()) silence(false);
      });
      // The last report a removed player gives: where it really was, not where the last time update said.
      finalReport = () => {
        if (!created.isDisposed() && !created.ended()) report('paused');
      };
      created.on('error', () => {
        const error = created.error();
        // After the video was ready, a failure is the controls' to show.
        fail(error?.message ?? 'error');
      });
    },
    (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
  );

  return {
    pause() {
      if (player && !player.isDisposed()) player.pause();
    },
    play() {
      if (player && !player.isDisposed()) autoplay(player, fail, silence);
    },
    unmute() {
      if (!player || player.isDisposed()) return;
      player.muted(false);
      silence(false);
    },
    seek(positionMs) {
      if (player && !player.isDisposed()) player.currentTime(Math.max(0, positionMs) / 1000);
    },
    skip(deltaMs) {
      if (!player || player.isDisposed()) return;
      const duration = player.duration() ?? 0;
      const target = Math.max(0, (player.currentTime() ?? 0) + deltaMs / 1000);
      player.currentTime(Number.isFinite(duration) && duration > 0 ? Math.min(duration, target) : target);
    },
    release() {
      if (released) return;
      if (settled) finalReport?.();
      released = true;
      clearTimeout(timer);
      if (player && !player.isDisposed()) {
        player.pause();
        player.dispose();
      }
      container.replaceChildren();
    },
  };
}
