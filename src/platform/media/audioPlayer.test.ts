/*
 * Drives WebAudioPlayer through a fake audio element: the tests fire media events or call the
 * player, then compare what its listeners recorded with what the element was told to do. The
 * listeners are subscribed before anything is fired, because the player does not replay earlier
 * values to a late one.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioPlayer, type PlayerState } from './audioPlayer';

/** An audio element whose media events the test fires; playback itself is not what is under test. */
class ScriptedAudio extends EventTarget {
  src = '';
  preload = '';
  volume = 0.5;
  currentTime = 0;
  /**
   * A real element also reports NaN until its metadata is known.
   */
  duration = Number.NaN;
  ended = false;
  played: string[] = [];
  paused = 0;
  loads = 0;
  play(): Promise<void> {
    // Logs the address at the moment of the call, so a resume shows as a second entry with the
    // same address.
    this.played.push(this.src);
    return Promise.resolve();
  }
  pause(): void {
    this.paused++;
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    // src is a plain field here, not tied to an attribute, so it has to be cleared by hand for the
    // release test to see it.
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function setUp() {
  const audio = new ScriptedAudio();
  const player = new WebAudioPlayer(audio as unknown as HTMLAudioElement);
  const states: PlayerState[] = [];
  const durations: number[] = [];
  const positions: number[] = [];
  player.onStateChanged((s) => states.push(s));
  player.onDurationChanged((d) => durations.push(d));
  player.onPositionChanged((p) => positions.push(p));
  return { audio, player, states, durations, positions };
}

describe('WebAudioPlayer', () => {
  it('maps the element events to player states; an ended recording reports completed, not paused', () => {
    const { audio, states } = setUp();
    audio.fire('playing');
    audio.fire('pause');
    audio.ended = true;
    // With ended set this pause adds no state, which is why five events give four states.
    audio.fire('pause');
    audio.fire('ended');
    audio.fire('error');
    expect(states).toEqual(['playing', 'paused', 'completed', 'stopped']);
  });

  it('reports duration and position in milliseconds; an unknown duration reads 0', () => {
    const { audio, durations, positions } = setUp();
    audio.fire('durationchange');
    // 75.25 seconds times 1000 gives the 75250 expected below.
    audio.duration = 75.25;
    audio.fire('durationchange');
    audio.currentTime = 30.5;
    audio.fire('timeupdate');
    expect(durations).toEqual([0, 75250]);
    expect(positions).toEqual([30500]);
  });

  it('plays at full volume; the same address again resumes instead of reloading', () => {
    const { audio, player } = setUp();
    player.play('https://m.example.org/a.mp3');
    audio.currentTime = 12;
    player.play('https://m.example.org/a.mp3');
    expect(audio.volume).toBe(1);
    expect(audio.played).toEqual(['https://m.example.org/a.mp3', 'https://m.example.org/a.mp3']);
    expect(audio.currentTime).toBe(12);
  });

  it('a seek reports the new position at once, never before the start', () => {
    const { audio, player, positions } = setUp();
    player.seek(20_000);
    // The negative value is clamped to 0 before it is converted to seconds, so the element and the
    // listeners both get 0.
    player.seek(-3_000);
    expect(positions).toEqual([20_000, 0]);
    expect(audio.currentTime).toBe(0);
  });

  it('release stops and frees the element, and nothing is reported or played afterwards', () => {
    const { audio, player, states, positions } = setUp();
    player.play('https://m.example.org/a.mp3');
    player.release();
    expect(audio.paused).toBe(1);
    expect(audio.src).toBe('');
    expect(audio.loads).toBe(1);
    audio.fire('playing');
    audio.fire('timeupdate');
    player.play('https://m.example.org/a.mp3');
    player.seek(5000);
    expect(states).toEqual([]);
    expect(positions).toEqual([]);
    // Still the one entry from before the release: the later play returns before it touches the
    // element.
    expect(audio.played).toHaveLength(1);
  });
});
