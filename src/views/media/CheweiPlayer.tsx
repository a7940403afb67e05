import { useEffect, useRef, useState } from 'preact/hooks';
import { registry } from '../../platform/registry';
import { Feedback } from '../../platform/feedback';
import { log } from '../../platform/log';
import { openVideo, type VideoPlayback } from '../../platform/media/videoPlayer';
import { usePageShown } from '../../platform/NavigatorView';
import { mediaAddress, REFUSED_ADDRESS_TEXT } from '../../services/mediaAddress';
import { playableAddress, releasePlayableAddress, studyItemRef } from '../../services/studyItems';
import { Constants } from '../../constants';
import { ResumeNote, useKeptMedia } from './useKeptMedia';
import styles from './CheweiPlayer.module.css';

export const VIDEO_FAILURE_TEXT = 'تعذر تشغيل الفيديو';
export const VIDEO_RETRY_LABEL = 'إعادة المحاولة';
/** Shown while the browser lets the video play only without its sound. */
export const UNMUTE_LABEL = 'تشغيل الصوت';

type Phase = 'loading' | 'ready' | 'failed';

/**
 * The video view: a box that shows the loading view until the video's format is known, then the video with its
 * controls, playing by itself. A new `url` replaces the video; removing the view stops and frees the player.
 */
export interface CheweiPlayerProps {
  url: string;
  /** The video's record, whose position is kept; without one the video always starts at the beginning. */
  recordId?: number | null;
  /** Names the video on the lock screen. */
  title?: string;
  /** The lesson of an attachment, for a fresh address when the "continue" list opens it later. */
  lessonId?: number | null;
}

export function CheweiPlayer({ url, recordId = null, title = '', lessonId = null }: CheweiPlayerProps) {
  const address = mediaAddress(url);
  const surface = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [attempt, setAttempt] = useState(0);
  const [silenced, setSilenced] = useState(false);
  const playback = useRef<VideoPlayback | null>(null);
  const shown = usePageShown();
  const kept = useKeptMedia(
    { kind: 'video', recordId, title, address, lessonId },
    {
      play: () => playback.current?.play(),
      pause: () => playback.current?.pause(),
      skip: (deltaMs) => playback.current?.skip(deltaMs),
    },
  );
  const { start, report, resumed } = kept;

  useEffect(() => {
    if (address === null) {
      log.warn('video address refused');
      registry.find(Feedback).showError(REFUSED_ADDRESS_TEXT);
      setPhase('failed');
      return;
    }
    const container = surface.current;
    if (!container) return;
    setPhase('loading');
    setSilenced(false);
    // A downloaded copy plays instead of the address, online or not.
    let closed = false;
    let opened: VideoPlayback | null = null;
    let local: string | null = null;
    const item = recordId === null ? null : studyItemRef('video', recordId, address);
    void playableAddress(item, address).then((source) => {
      if (source !== address) local = source;
      if (closed) {
        if (local !== null) releasePlayableAddress(local);
        return;
      }
      opened = openVideo(
        container,
        source,
        {
          onReady: () => setPhase('ready'),
          onFailure: (reason) => {
            log.warn('video not played', reason);
            setPhase('failed');
          },
          onProgress: report,
          onSilenced: setSilenced,
        },
        { startAt: start.then((ms) => (resumed(ms), ms)) },
      );
      playback.current = opened;
    });
    return () => {
      closed = true;
      playback.current = null;
      opened?.release();
      if (local !== null) releasePlayableAddress(local);
    };
    // The kept position's hooks change with the item, which `address` already follows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address, attempt]);

  // A screen pushed above this one (the banner's home button) pauses the video rather than letting it play unseen.
  useEffect(() => {
    if (!shown) playback.current?.pause();
  }, [shown]);

  return (
    <div className={styles.box} dir="ltr" data-testid="video-view" data-phase={phase}>
      <div className={styles.frame}>
        <div ref={surface} className={phase === 'ready' ? styles.surface : styles.surfaceHidden} />
      </div>
      {phase === 'ready' && kept.resumedFrom !== null && (
        <ResumeNote
          positionMs={kept.resumedFrom}
          onRestart={() => {
            kept.dismiss();
            playback.current?.seek(0);
          }}
        />
      )}
      {phase === 'ready' && silenced && (
        <button className={styles.unmute} type="button" dir="rtl" onClick={() => playback.current?.unmute()}>
          {UNMUTE_LABEL}
        </button>
      )}
      {phase === 'loading' && <div className={styles.overlay}>{Constants.showSingleAnimationDialog()}</div>}
      {phase === 'failed' && (
        <div className={styles.overlay} role="alert" dir="rtl">
          <p className={styles.failure}>{VIDEO_FAILURE_TEXT}</p>
          {address !== null && (
            <button className={styles.retry} type="button" onClick={() => setAttempt((n) => n + 1)}>
              {VIDEO_RETRY_LABEL}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
