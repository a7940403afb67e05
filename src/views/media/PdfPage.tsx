import { useEffect } from 'preact/hooks';
import { Home } from 'lucide-react';
import { releasePlayableAddress } from '../../services/studyItems';
import type { DownloadRequest } from '../../controllers/downloads_controller';
import { DownloadControl } from '../downloads/DownloadControl';
import { navigation } from '../../platform/navigation';
import { HOME_BUTTON_LABEL } from '../common/Header';
import { PdfView } from './PdfView';
import styles from './PdfPage.module.css';

/** The word before a document's title in its banner, with its spaces. */
export const BOOK_WORD = ' كتاب ';

export interface PdfPageProps {
  title: string;
  /** May be empty. */
  subtitle: string;
  /** An address already accepted by `mediaAddress`, or the local copy's address. */
  url: string;
  /** The document's record, whose page and zoom are kept; without one it opens at its first page. */
  recordId?: number | null;
  /**
   * Where the document is read from when that is not `url` (a downloaded copy). `url`, the server's address,
   * still names it: its kept page and the "continue" list follow the document, not the copy.
   */
  source?: string;
  /** The lesson of an attachment. */
  lessonId?: number | null;
  /** The document as the downloads know it, for its "تنزيل" control; none for a document that is not kept. */
  download?: DownloadRequest | null;
}

/** A full page showing a PDF document under its banner. */
export function PdfPage({
  title,
  subtitle,
  url,
  recordId = null,
  source,
  lessonId = null,
  download = null,
}: PdfPageProps) {
  // A downloaded copy's address holds the file's memory until the page closes.
  useEffect(() => (source === undefined ? undefined : () => releasePlayableAddress(source)), [source]);
  return (
    <main className={styles.page} dir="rtl">
      <header className={styles.banner}>
        <button
          className={styles.home}
          type="button"
          aria-label={HOME_BUTTON_LABEL}
          onClick={() => navigation.toNamed('/home')}
        >
          <Home aria-hidden="true" size={28} />
        </button>
        <div className={styles.texts}>
          <h1 className={styles.title}>
            {BOOK_WORD}
            {title}
          </h1>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
      </header>
      {download && (
        <div className={styles.download}>
          <DownloadControl request={download} />
        </div>
      )}
      <PdfView url={source ?? url} item={{ recordId, title, subtitle, address: url, lessonId }} />
    </main>
  );
}
