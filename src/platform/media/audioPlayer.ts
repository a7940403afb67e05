/**
 * The audio player of the platform: plays a network address and reports its state, duration and position. Time
 * spans are in milliseconds.
 */
import { log } from '../log';

export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

export type Unsubscribe = () => void;

export interface AudioPlayer {
  /** Plays `url` at full volume; the same address again resumes where it was paused. */
  play(url: string): void;
  pause(): void;
  /** Moves to `positionMs` and reports that position at once. */
  seek(positionMs: number): void;
  /** Stops playback and frees the player; nothing is reported afterwards. */
  release(): void;
  onStateChanged(listener: (state: PlayerState) => void): Unsubscribe;
  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe;
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe;
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  clear(): void {
    this.set.clear();
  }
}

function milliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/** The web audio player, on an HTML audio element that is never put in the document. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly states = new Listeners<PlayerState>();
  private readonly durations = new Listeners<number>();
  private readonly positions = new Listeners<number>();
  private released = false;
  private readonly detach: () => void;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = 'metadata';
    const on = (type: string, handler: () => void) => {
      audio.addEventListener(type, handler);
      return () => audio.removeEventListener(type, handler);
    };
    const offs = [
      on('playing', () => this.states.emit('playing')),
      on('pause', () => {
        // An ended recording also pauses; 'ended' reports it as completed.
        if (!audio.ended) this.states.emit('paused');
      }),
      on('ended', () => this.states.emit('completed')),
      on('error', () => this.states.emit('stopped')),
      on('durationchange', () => this.durations.emit(milliseconds(audio.duration))),
      on('timeupdate', () => this.positions.emit(milliseconds(audio.currentTime))),
    ];
    this.detach = () => offs.forEach((off) => off());
  }

  play(url: string): void {
    if (this.released) return;
    if (this.audio.src !== url) this.audio.src = url;
    this.audio.volume = 1;
    this.audio.play().catch((error: unknown) => {
      // Refused or unplayable: no playing state is reported, so the play icon stays.
      log.debug('recording not played', error instanceof Error ? error.name : error);
      if (!this.released) this.states.emit('stopped');
    });
  }

  pause(): void {
    if (!this.released) this.audio.pause();
  }

  seek(positionMs: number): void {
    if (this.released) return;
    const seconds = Math.max(0, positionMs) / 1000;
    this.audio.currentTime = seconds;
    this.positions.emit(Math.round(seconds * 1000));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.detach();
    this.states.clear();
    this.durations.clear();
    this.positions.clear();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  onStateChanged(listener: (state: PlayerState) => void): Unsubscribe {
    return this.states.add(listener);
  }

  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe {
    return this.durations.add(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe {
    return this.positions.add(listener);
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
