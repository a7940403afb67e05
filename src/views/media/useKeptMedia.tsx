import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../../config';
import { MediaSessionClaim, type MediaSessionControls } from '../../platform/media/mediaSession';
import {
  clockText,
  PositionKeeper,
  refOf,
  startPosition,
  studyPlaces,
  type StudyItemKind,
} from '../../controllers/study_places';
import styles from './KeptMedia.module.css';

export const RESUME_TEXT = 'متابعة من ';
export const FROM_START_LABEL = 'من البداية';
export const APP_NAME = 'لومارا';
/** How long the resume note stays. */
export const RESUME_NOTE_MS = 5_000;

export interface KeptMediaItem {
  readonly kind: Extract<StudyItemKind, 'video' | 'audio'>;
  /** The record's id; without one nothing is kept. */
  readonly recordId: number | null;
  readonly title: string;
  /** The accepted server address, or null when it was refused. */
  readonly address: string | null;
  /** The lesson of an attachment. */
  readonly lessonId?: number | null;
}

export interface MediaReport {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly state: 'playing' | 'paused' | 'ended';
}

export interface KeptMedia {
  /** Where playback starts, in milliseconds (0: the beginning). */
  readonly start: Promise<number>;
  /** Every position and state report of the player. */
  readonly report: (report: MediaReport) => void;
  /** The kept position the item resumed from, while its note shows; null otherwise. */
  readonly resumedFrom: number | null;
  /** Says that playback now starts at `start` (shows the note when it resumes). */
  readonly resumed: (positionMs: number) => void;
  /** Hides the note (its "من البداية" was used). */
  readonly dismiss: () => void;
}

/**
 * A player's kept position: where it starts, the throttled writes while it plays, a last write when the player
 * goes away, and the lock screen's controls while it plays.
 */
export function useKeptMedia(item: KeptMediaItem, controls: MediaSessionControls): KeptMedia {
  const { kind, recordId, title, address, lessonId = null } = item;
  const [resumedFrom, setResumedFrom] = useState<number | null>(null);
  const controlsRef = useRef(controls);
  controlsRef.current = controls;

  const kept = useMemo(() => {
    const opened = address === null ? null : { kind, recordId, title, address, lessonId };
    const ref = opened && refOf(opened);
    const places = ref ? studyPlaces() : null;
    const before = opened && places ? places.opened(opened) : Promise.resolve(null);
    const keeper = before.then((_place) => (ref && places ? new PositionKeeper(places, ref) : null));
    const claim = new MediaSessionClaim(
      { title, artist: APP_NAME, artwork: assetUrl('images/logo.png'), artworkSize: '240x240' },
      {
        play: () => controlsRef.current.play(),
        pause: () => controlsRef.current.pause(),
        skip: (deltaMs) => controlsRef.current.skip(deltaMs),
      },
    );
    // The player's last report, per item: a removed player's final report can come after its item changed.
    const last: { current: MediaReport | null } = { current: null };
    return { start: before.then(startPosition, () => 0), keeper, claim, last };
    // The title only names the item; a new address or record is a new item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, recordId, address]);

  useEffect(() => {
    setResumedFrom(null);
    return () => {
      kept.claim.release();
      // Read when the write goes out: the player's own final report, sent as it is released, is then in.
      void kept.keeper.then((keeper) => {
        const final = kept.last.current;
        if (final) keeper?.settle(final.positionMs, final.durationMs);
      });
    };
  }, [kept]);

  useEffect(() => {
    if (resumedFrom === null) return;
    const timer = setTimeout(() => setResumedFrom(null), RESUME_NOTE_MS);
    return () => clearTimeout(timer);
  }, [resumedFrom]);

  const actions = useMemo(
    () => ({
      report: (report: MediaReport) => {
        const previous = kept.last.current;
        kept.last.current = report;
        if (previous?.state !== report.state) kept.claim.playing(report.state === 'playing');
        void kept.keeper.then((keeper) => {
          if (!keeper) return;
          if (report.state === 'playing') keeper.playing(report.positionMs, report.durationMs);
          else keeper.settle(report.positionMs, report.durationMs);
        });
      },
      resumed: (positionMs: number) => setResumedFrom(positionMs > 0 ? positionMs : null),
      dismiss: () => setResumedFrom(null),
    }),
    [kept],
  );

  return { start: kept.start, resumedFrom, ...actions };
}

/** The note of a resumed item: "متابعة من " and the time, with the control that starts it over. */
export function ResumeNote({
  positionMs,
  onRestart,
  inline = false,
}: {
  positionMs: number;
  onRestart: () => void;
  /** In the flow of the view rather than over it. */
  inline?: boolean;
}) {
  return (
    <div
      className={inline ? `${styles.note} ${styles.inline}` : styles.note}
      role="status"
      dir="rtl"
      data-testid="resume-note"
    >
      <span className={styles.noteText}>
        {RESUME_TEXT}
        <bdi dir="ltr">{clockText(positionMs)}</bdi>
      </span>
      <button className={styles.restart} type="button" onClick={onRestart}>
        {FROM_START_LABEL}
      </button>
    </div>
  );
}
