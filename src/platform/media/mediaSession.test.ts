/*
 * Drives MediaSessionClaim against a fake media session put on `navigator`, with presses standing
 * for the lock screen's buttons. A claim's `playing(true)` registers its handlers in the fake, a
 * press calls the registered one, and the claim's controls note the call in a list. The module's
 * record of the holder outlives a test, but each claim has a new number, so its first
 * `playing(true)` still takes the session over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaSessionClaim, type MediaSessionControls } from './mediaSession';

/**
 * `seekOffset` is in seconds, while the controls receive milliseconds.
 */
type Handler = (details: { action: string; seekOffset?: number }) => void;

/** The page's media session as a phone's lock screen sees it. */
class FakeMediaSession {
  metadata: { title: string; artist: string; artwork: Array<{ src: string }> } | null = null;
  playbackState = 'none';
  readonly handlers = new Map<string, Handler>();
  setActionHandler(action: string, handler: Handler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  press(action: string, seekOffset?: number): void {
    const handler = this.handlers.get(action);
    // An unregistered action fails the test rather than passing silently.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, seekOffset });
  }
}

class FakeMetadata {
  constructor(init: { title: string; artist: string; artwork: Array<{ src: string }> }) {
    Object.assign(this, init);
  }
}

let session: FakeMediaSession;

beforeEach(() => {
  session = new FakeMediaSession();
  // Configurable, so that it can be deleted after the test and defined again for the next.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal('MediaMetadata', FakeMetadata);
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession');
  vi.unstubAllGlobals();
});

function claimFor(title: string) {
  const calls: string[] = [];
  const controls: MediaSessionControls = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    skip: (deltaMs) => calls.push(`skip ${deltaMs}`),
  };
  const claim = new MediaSessionClaim(
    { title, artist: 'لومارا', artwork: '/images/logo.png', artworkSize: '240x240' },
    controls,
  );
  return { claim, calls };
}

describe('the lock screen controls', () => {
  it('name the playing item and route its actions to its player', () => {
    const { claim, calls } = claimFor('الدرس الأول');
    // Handlers are registered here, not in the constructor, so presses must come after it.
    claim.playing(true);
    expect(session.metadata).toMatchObject({ title: 'الدرس الأول', artist: 'لومارا' });
    expect(session.metadata?.artwork[0]?.src).toBe('/images/logo.png');
    expect(session.playbackState).toBe('playing');
    session.press('pause');
    session.press('play');
    session.press('seekbackward');
    session.press('seekforward');
    session.press('seekforward', 30);
    // Without an offset the step is SKIP_MS, 10 seconds; the offset of 30 gives 30 * 1000 = 30000.
    expect(calls).toEqual(['pause', 'play', 'skip -10000', 'skip 10000', 'skip 30000']);
    claim.playing(false);
    expect(session.playbackState).toBe('paused');
  });

  it('belong to the last player that started; an older one going away leaves them alone', () => {
    const first = claimFor('الأول');
    const second = claimFor('الثاني');
    first.claim.playing(true);
    second.claim.playing(true);
    expect(session.metadata?.title).toBe('الثاني');
    // The second claim holds the session now, so neither this pause nor the release changes
    // anything.
    first.claim.playing(false);
    first.claim.release();
    expect(session.playbackState).toBe('playing');
    session.press('pause');
    expect(second.calls).toEqual(['pause']);
    expect(first.calls).toEqual([]);

    second.claim.release();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.size).toBe(0);
  });

  it('do nothing where the browser has no media session', () => {
    // Deleted rather than set to undefined, because the module tests for the property with `in`.
    Reflect.deleteProperty(navigator, 'mediaSession');
    const { claim } = claimFor('x');
    expect(() => {
      claim.playing(true);
      claim.release();
    }).not.toThrow();
  });
});
