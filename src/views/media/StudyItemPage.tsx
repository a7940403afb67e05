/*
 * Shows one media item under the shared header and picks its player from `kind`: 'video' mounts
 * the video player, the other kind the audio one. It keeps no state of its own; the title, address
 * and record id go straight to whichever player is mounted.
 */
import { Header } from '../common/Header';
import { CheweiPlayer } from './CheweiPlayer';
import { Audioplayer } from './Audioplayer';
import styles from './StudyItemPage.module.css';

export interface StudyItemPageProps {
  kind: 'video' | 'audio';
  recordId: number;
  title: string;
  url: string;
  /**
   * Passed to the video player only; the audio branch does not use it.
   */
  lessonId: number | null;
}

/** A video or recording on a page of its own, as the home screen's "continue" list opens it. */
export function StudyItemPage({ kind, recordId, title, url, lessonId }: StudyItemPageProps) {
  return (
    <div className={styles.page} dir="rtl">
      <Header title={title} subtitle="" />
      <main className={styles.body}>
        {kind === 'video' ? (
          <div className={styles.video}>
            <CheweiPlayer url={url} recordId={recordId} title={title} lessonId={lessonId} />
          </div>
        ) : (
          <div className={styles.audio}>
            <Audioplayer title={title} url={url} recordId={recordId} />
          </div>
        )}
      </main>
    </div>
  );
}
