import { h } from 'preact';
import { useEffect } from 'preact/hooks';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { Feedback } from '../../platform/feedback';
import { log } from '../../platform/log';
import { preparePdf } from '../../platform/media/pdfDocument';
import { prefetchWhenIdle } from '../../platform/prefetch';
import { mediaAddress, REFUSED_ADDRESS_TEXT } from '../../services/mediaAddress';
import { playableAddress, studyItemRef } from '../../services/studyItems';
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

export const PDF_PAGE_NOT_LOADED_TEXT = 'تعذر فتح صفحة الملف، أعد المحاولة';

/**
 * Pushes the PDF page for a document, loading the page (and pdf.js) on first use. An address that is not http
 * or https is refused with the error alert and nothing is pushed.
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
  // Opened before any preparation: pdf.js and its worker come alongside the page rather than after it.
  preparePdf();
  // The downloaded copy is read instead of the address whenever there is one; the address still names it.
  const item = download?.ref ?? (recordId === null ? null : studyItemRef('pdf', recordId, url));
  Promise.all([import('../home/reachableScreens'), playableAddress(item, url)]).then(
    ([{ PdfPage }, address]) => {
      const source = address === url ? undefined : address;
      navigation.push(() => h(PdfPage, { title, subtitle, url, recordId, source, lessonId, download }));
    },
    (error: unknown) => {
      log.warn('document page could not be loaded', error);
      registry.find(Feedback).showError(PDF_PAGE_NOT_LOADED_TEXT);
    },
  );
}
