/*
 * Mounts the audio view with a fake player and drives it from both sides. `report` plays the part
 * of the platform and pushes state, duration and position into the listeners that the view
 * registered; clicks on the buttons come back as entries in `calls`. Alerts go to a recording
 * `Feedback`, which has to be in the registry before a refused address is played. Player and
 * feedback are made anew before each test, so no calls carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { registry } from '../../platform/registry';
import { Feedback, type CloseLoading } from '../../platform/feedback';
import type { AudioPlayer, PlayerState, Unsubscribe } from '../../platform/media/audioPlayer';
import { REFUSED_ADDRESS_TEXT } from '../../services/mediaAddress';
import { Audioplayer, AUDIO_LABELS } from './Audioplayer';

/** A player that reports only what the test makes it report, and records what it was asked. */
class FakePlayer implements AudioPlayer {
  /**
   * Kept in call order and compared as a whole list in several tests, so an extra call fails them
   * as surely as a missing one.
   */
  readonly calls: string[] = [];
  /**
   * One listener per event is enough for a single view. It is undefined before mounting and after
   * unsubscribing, when a report simply goes nowhere.
   */
  private state?: (s: PlayerState) => void;
  private duration?: (ms: number) => void;
  private position?: (ms: number) => void;
  play(url: string) {
    this.calls.push(`play ${url}`);
  }
  pause() {
    this.calls.push('pause');
  }
  seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    // Reports the new position at once, so the view's next ±10 s step starts from the place just
    // sought.
    this.position?.(ms);
  }
  release() {
    this.calls.push('release');
  }
  onStateChanged(l: (s: PlayerState) => void): Unsubscribe {
    this.state = l;
    return () => (this.state = undefined);
  }
  onDurationChanged(l: (ms: number) => void): Unsubscribe {
    this.duration = l;
    return () => (this.duration = undefined);
  }
  onPositionChanged(l: (ms: number) => void): Unsubscribe {
    this.position = l;
    return () => (this.position = undefined);
  }
  report(event: { state?: PlayerState; duration?: number; position?: number }) {
    // `act` flushes the state updates and the render, so a test can read the page right after a
    // report.
    void act(() => {
      if (event.state) this.state?.(event.state);
      // Compared with undefined because 0 is a valid time to report.
      if (event.duration !== undefined) this.duration?.(event.duration);
      if (event.position !== undefined) this.position?.(event.position);
    });
  }
}

/**
 * Only errors are expected from this view; a success alert or a loading dialog throws and so fails
 * the test.
 */
class RecordingFeedback extends Feedback {
  readonly errors: string[] = [];
  showError(text: string) {
    this.errors.push(text);
  }
  showSuccess(text: string) {
    throw new Error(`unexpected success alert ${text}`);
  }
  openLoading(): CloseLoading {
    throw new Error('unexpected loading dialog');
  }
}

const URL_OK = 'https://media.example.org/a.mp3';
let player: FakePlayer;
let feedback: RecordingFeedback;

beforeEach(() => {
  player = new FakePlayer();
  feedback = new RecordingFeedback();
  registry.put(Feedback, feedback);
});

afterEach(() => {
  // Unmounts while `Feedback` is still registered, so the view never outlives the service it looks
  // up.
  cleanup();
  registry.remove(Feedback);
});

function show(url = URL_OK) {
  return render(<Audioplayer title="تلاوة" url={url} createPlayer={() => player} />);
}

const times = () => [
  screen.getByTestId('audio-position').textContent,
  screen.getByTestId('audio-duration').textContent,
];

describe('Audioplayer', () => {
  it('shows the reported time line, and the bar follows the position', () => {
    show();
    expect(times()).toEqual(['00:00', '00:00']);
    // 30,400 ms shows as 00:30 and gives the bar 30 whole seconds; 75,000 ms is 01:15.
    player.report({ duration: 75_000, position: 30_400 });
    expect(times()).toEqual(['00:30', '01:15']);
    const bar = screen.getByLabelText(AUDIO_LABELS.position);
    expect(bar.getAttribute('value')).toBe('30');
    // Read out as the time of the recording, not as a share of the bar's fixed 500 seconds.
    expect(bar.getAttribute('aria-valuetext')).toBe('00:30 من 01:15');
  });

  it('±10 s seek from the reported position, within the recording, and the time jumps at once', () => {
    show();
    player.report({ duration: 75_000, position: 30_000 });
    fireEvent.click(screen.getByRole('button', { name: AUDIO_LABELS.back }));
    expect(times()[0]).toBe('00:20');
    fireEvent.click(screen.getByRole('button', { name: AUDIO_LABELS.forward }));
    fireEvent.click(screen.getByRole('button', { name: AUDIO_LABELS.forward }));
    // From here the limits are tried: 70,000 + 10,000 is cut to the duration of 75,000, and 3,000
    // - 10,000 is raised to 0.
    player.report({ position: 70_000 });
    fireEvent.click(screen.getByRole('button', { name: AUDIO_LABELS.forward }));
    player.report({ position: 3_000 });
    fireEvent.click(screen.getByRole('button', { name: AUDIO_LABELS.back }));
    expect(player.calls).toEqual(['seek 20000', 'seek 30000', 'seek 40000', 'seek 75000', 'seek 0']);
  });

  it('play turns into pause only when the player reports playing', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: AUDIO_LABELS.play }));
    expect(player.calls).toEqual([`play ${URL_OK}`]);
    // The click has only asked for playback; without a report of `playing` the button must stay as
    // it is.
    expect(screen.queryByRole('button', { name: AUDIO_LABELS.pause })).toBeNull();

    player.report({ state: 'playing' });
    fireEvent.click(screen.getByRole('button', { name: AUDIO_LABELS.pause }));
    expect(player.calls.at(-1)).toBe('pause');
    // The same holds for pausing: no new state has been reported, so the button still offers
    // pause.
    expect(screen.getByRole('button', { name: AUDIO_LABELS.pause })).toBeTruthy();

    player.report({ state: 'completed' });
    expect(screen.getByRole('button', { name: AUDIO_LABELS.play })).toBeTruthy();
  });

  it('removing the view releases its player', () => {
    const view = show();
    player.report({ state: 'playing' });
    view.unmount();
    // The whole list is compared: unmounting a playing view goes straight to `release`, without a
    // `pause` before it.
    expect(player.calls).toEqual(['release']);
  });

  it('an address that is not http(s) never reaches the player: the error alert instead', () => {
    // Mounting with a refused address raises no alert; the single error recorded comes from the
    // click.
    show('javascript:alert(1)');
    fireEvent.click(screen.getByRole('button', { name: AUDIO_LABELS.play }));
    expect(player.calls).toEqual([]);
    expect(feedback.errors).toEqual([REFUSED_ADDRESS_TEXT]);
  });
});
