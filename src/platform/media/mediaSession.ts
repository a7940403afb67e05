/**
 * The lock screen's and the notification's controls: while a video or a recording plays, the page's media
 * session names it and routes play, pause and the 10-second steps to its player. The last player to start
 * playing holds the session; a player that goes away releases it only while it still holds it.
 */

export interface MediaSessionControls {
  play(): void;
  pause(): void;
  /** Moves by `deltaMs` (negative: back). */
  skip(deltaMs: number): void;
}

export interface MediaSessionItem {
  readonly title: string;
  readonly artist: string;
  /** The artwork picture's address and its size ("240x240"), a PNG. */
  readonly artwork: string;
  readonly artworkSize: string;
}

export const SKIP_MS = 10_000;

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward';
const ACTIONS: readonly Action[] = ['play', 'pause', 'seekbackward', 'seekforward'];

let claims = 0;
/** The claim that holds the session, by its number; 0 for none. */
let holder = 0;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setHandler(media: MediaSession, action: Action, handler: MediaSessionActionHandler | null): void {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // A browser that does not know an action refuses it; the others still work.
    return;
  }
}

/** A player's hold on the media session. */
export class MediaSessionClaim {
  private readonly id = ++claims;

  constructor(
    private readonly item: MediaSessionItem,
    private readonly controls: MediaSessionControls,
  ) {}

  /** The player plays (`true`) or paused: the session shows this item, and takes it over when it plays. */
  playing(isPlaying: boolean): void {
    const media = session();
    if (!media) return;
    if (!isPlaying) {
      if (holder === this.id) media.playbackState = 'paused';
      return;
    }
    if (holder !== this.id) {
      holder = this.id;
      if (typeof MediaMetadata !== 'undefined') {
        media.metadata = new MediaMetadata({
          title: this.item.title,
          artist: this.item.artist,
          artwork: [{ src: this.item.artwork, sizes: this.item.artworkSize, type: 'image/png' }],
        });
      }
      const handlers: Record<Action, MediaSessionActionHandler> = {
        play: () => this.controls.play(),
        pause: () => this.controls.pause(),
        seekbackward: (details) => this.controls.skip(-(details.seekOffset ?? SKIP_MS / 1000) * 1000),
        seekforward: (details) => this.controls.skip((details.seekOffset ?? SKIP_MS / 1000) * 1000),
      };
      for (const action of ACTIONS) setHandler(media, action, handlers[action]);
    }
    media.playbackState = 'playing';
  }

  /** The player went away: the session is emptied if this player still holds it. */
  release(): void {
    const media = session();
    if (!media || holder !== this.id) return;
    holder = 0;
    media.metadata = null;
    media.playbackState = 'none';
    for (const action of ACTIONS) setHandler(media, action, null);
  }
}
