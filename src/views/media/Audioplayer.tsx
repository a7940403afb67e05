import { useEffect, useRef, useState } from 'preact/hooks';
import { ChevronFirst, ChevronLast, Pause, Play } from 'lucide-react';
import { createAudioPlayer, type AudioPlayer } from '../../platform/media/audioPlayer';
import { registry } from '../../platform/registry';
import { usePageShown } from '../../platform/NavigatorView';
import { Feedback } from '../../platform/feedback';
import { mediaAddress, REFUSED_ADDRESS_TEXT } from '../../services/mediaAddress';
import { playableAddress, releasePlayableAddress, studyItemRef } from '../../services/studyItems';
import { barValue, BAR_MAX_SECONDS, formatDurationInHhMmSs, SEEK_STEP_MS, seekTarget } from './audioTime';
import { ResumeNote, useKeptMedia, type MediaReport } from './useKeptMedia';
import styles from './Audioplayer.module.css';

export const AUDIO_LABELS = {
  back: 'رجوع 10 ثوانٍ',
  forward: 'تقديم 10 ثوانٍ',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  position: 'موضع التشغيل',
} as const;

/** What a screen reader reads for the bar: its scale is fixed, so a share of it would say nothing of the recording. */
export function positionText(position: number, duration: number): string {
  return `${formatDurationInHhMmSs(position)} من ${formatDurationInHhMmSs(duration)}`;
}

export interface AudioplayerProps {
  title: string;
  url: string;
  /** The recording's record, whose position is kept; without one it always starts at the beginning. */
  recordId?: number | null;
  /** Makes the platform player; tests give a fake. */
  createPlayer?: () => AudioPlayer;
}

const REPORTED_STATE = {
  playing: 'playing',
  paused: 'paused',
  stopped: 'paused',
  completed: 'ended',
} as const;

/**
 * The audio view: the time line as the player reports it, the title and three buttons. Removing the view
 * releases its player, which stops the sound.
 */
export function Audioplayer({
  title,
  url,
  recordId = null,
  createPlayer = createAudioPlayer,
}: AudioplayerProps) {
  const [player] = useState(createPlayer);
  const [isPlaying, setPlaying] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const address = mediaAddress(url);
  const shown = usePageShown();
  // Where the first play starts: the kept position until it is used or "من البداية" drops it.
  const startAt = useRef(0);
  const started = useRef(false);
  const kept = useKeptMedia(
    { kind: 'audio', recordId, title, address },
    {
      play: () => togglePlay(false),
      pause: () => player.pause(),
      skip: (deltaMs) =>
        player.seek(seekTarget(latest.current.positionMs, deltaMs, latest.current.durationMs)),
    },
  );
  const latest = useRef<MediaReport>({ positionMs: 0, durationMs: 0, state: 'paused' });
  const { resumed, start } = kept;
  // The player's listeners live as long as the player; they reach the item's current writer through this.
  const report = useRef(kept.report);
  report.current = kept.report;
  // What the player is handed: the downloaded copy when there is one (known once asked), else the address.
  const [source, setSource] = useState<string | null>(null);

  useEffect(() => {
    if (address === null) return;
    let closed = false;
    let local: string | null = null;
    const item = recordId === null ? null : studyItemRef('audio', recordId, address);
    void playableAddress(item, address).then((found) => {
      if (found !== address) local = found;
      if (closed) {
        if (local !== null) releasePlayableAddress(local);
      } else setSource(found);
    });
    return () => {
      closed = true;
      setSource(null);
      if (local !== null) releasePlayableAddress(local);
    };
  }, [address, recordId]);

  useEffect(() => {
    let live = true;
    void start.then((ms) => {
      if (!live || started.current || ms <= 0) return;
      startAt.current = ms;
      setPosition(ms);
      resumed(ms);
    });
    return () => {
      live = false;
    };
  }, [start, resumed]);

  useEffect(() => {
    const tell = (change: Partial<MediaReport>) => {
      latest.current = { ...latest.current, ...change };
      // Nothing is kept until the recording has played: its reports before that are of the start, not a place.
      if (started.current) report.current(latest.current);
    };
    const offs = [
      player.onStateChanged((state) => {
        setPlaying(state === 'playing');
        tell({ state: REPORTED_STATE[state] });
      }),
      player.onDurationChanged((ms) => {
        setDuration(ms);
        latest.current = { ...latest.current, durationMs: ms };
      }),
      player.onPositionChanged((ms) => {
        setPosition(ms);
        tell({ positionMs: ms });
      }),
    ];
    return () => {
      offs.forEach((off) => off());
      player.release();
    };
  }, [player]);

  // Another screen pushed above this one pauses the recording; its play button resumes it.
  useEffect(() => {
    if (!shown) player.pause();
  }, [shown, player]);

  function togglePlay(pauseWhenPlaying = isPlaying): void {
    if (pauseWhenPlaying) player.pause();
    // An address that is not http(s) is never handed to the player.
    else if (address === null) registry.find(Feedback).showError(REFUSED_ADDRESS_TEXT);
    else {
      player.play(source ?? address);
      if (!started.current && startAt.current > 0) player.seek(startAt.current);
      started.current = true;
    }
  }

  const restart = () => {
    kept.dismiss();
    startAt.current = 0;
    setPosition(0);
    if (started.current) player.seek(0);
  };

  return (
    <div className={styles.player} dir="ltr">
      {kept.resumedFrom !== null && <ResumeNote positionMs={kept.resumedFrom} onRestart={restart} inline />}
      <div className={styles.timeline}>
        <span className={styles.time} data-testid="audio-position">
          {formatDurationInHhMmSs(position)}
        </span>
        <progress
          className={styles.bar}
          max={BAR_MAX_SECONDS}
          value={barValue(position)}
          aria-label={AUDIO_LABELS.position}
          aria-valuetext={positionText(position, duration)}
        />
        <span className={styles.time} data-testid="audio-duration">
          {formatDurationInHhMmSs(duration)}
        </span>
      </div>
      <p className={styles.title} dir="rtl">
        {title}
      </p>
      <div className={styles.buttons}>
        <button
          className={styles.button}
          type="button"
          aria-label={AUDIO_LABELS.back}
          onClick={() => player.seek(seekTarget(position, -SEEK_STEP_MS, duration))}
        >
          <ChevronFirst aria-hidden="true" size={26} />
        </button>
        <button
          className={`${styles.button} ${styles.main}`}
          type="button"
          aria-label={isPlaying ? AUDIO_LABELS.pause : AUDIO_LABELS.play}
          onClick={() => togglePlay()}
        >
          {isPlaying ? <Pause aria-hidden="true" size={28} /> : <Play aria-hidden="true" size={28} />}
        </button>
        <button
          className={styles.button}
          type="button"
          aria-label={AUDIO_LABELS.forward}
          onClick={() => player.seek(seekTarget(position, SEEK_STEP_MS, duration))}
        >
          <ChevronLast aria-hidden="true" size={26} />
        </button>
      </div>
    </div>
  );
}
