import { h } from 'preact';
import { useEffect } from 'preact/hooks';
import { registry } from '../../platform/registry';
import { Feedback } from '../../platform/feedback';
import { log } from '../../platform/log';
import { preparePdf } from '../../platform/media/pdfDocument';
import { prefetchWhenIdle } from '../../platform/prefetch';
import { mediaAddress, REFUSED_ADDRESS_TEXT } from '../../services/mediaAddress';
import { playableAddress, studyItemRef } from '../../services/studyItems';
import { openScreen } from '../common/openScreen';
import type { DownloadRequest } from '../../controllers/downloads_controller';

export interface PdfPageOptions {
  title: string;
  /** May be empty. */
  subtitle: string;
  /** The document's address as the server gave it; relative addresses are resolved against the REST server. */
  url: string;
  /** The document's record, whose page and zoom are kept. */
  recordId?: number | null;
  /** The lesson of an attachment. */
  lessonId?: number | null;
  /** The document as the downloads know it: its downloaded copy opens instead of the address, and the page
   * offers to download it. */
  download?: DownloadRequest | null;
}

/**
 * Loads the PDF page and pdf.js, and starts its worker, so the first document opened waits only for its own
 * bytes. All three downloads start at once. Done once per process; later calls cost nothing.
 */
export function preparePdfPage(): void {
  preparePdf();
  import('../home/reachableScreens').catch((error: unknown) =>
    log.debug('document page not prepared', error),
  );
}

/**
 * Prepares the reader for the screens that list documents, once `listHasDrawn` (the screen's own answer is in
 * and its rows are up), the page is idle and the connection allows it: pdf.js and its worker are a hundred times the size of a list's
 * answer, and must never compete with it. A document tapped before that loads them with itself.
 */
export function usePdfPreparation(listHasDrawn: boolean): void {
  useEffect(() => (listHasDrawn ? prefetchWhenIdle(preparePdfPage) : undefined), [listHasDrawn]);
}

/**
 * Pushes the PDF page for a document, loading the page (and pdf.js) on first use; code that does not arrive gives
 * the page of the failure with a retry. An address that is not http or https is refused with the error alert and
 * nothing is pushed.
 */
export function openPdfPage(options: PdfPageOptions): void {
  const url = mediaAddress(options.url);
  if (url === null) {
    log.warn('document address refused');
    registry.find(Feedback).showError(REFUSED_ADDRESS_TEXT);
    return;
  }
  const { title, subtitle } = options;
  const recordId = options.recordId ?? null;
  const lessonId = options.lessonId ?? null;
  const download = options.download ?? null;
  // The downloaded copy is read instead of the address whenever there is one; the address still names it.
  const item = download?.ref ?? (recordId === null ? null : studyItemRef('pdf', recordId, url));
  openScreen({
    title,
    // Before the page's code: pdf.js and its worker come alongside the page rather than after it.
    start: preparePdf,
    load: () =>
      Promise.all([import('../home/reachableScreens'), playableAddress(item, url)]).then(
        ([{ PdfPage }, address]) => {
          const source = address === url ? undefined : address;
          return function Document() {
            return h(PdfPage, { title, subtitle, url, recordId, source, lessonId, download });
          };
        },
      ),
  });
}
