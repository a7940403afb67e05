/*
 * Shows the controller's flat list of rows, in which group headings and downloads alternate as the
 * controller orders them, through a virtual list that keeps only the rows near the view in the
 * document. Tapping a download opens it in a viewer, while its control changes the controller,
 * whose new rows then redraw the page.
 */
import { useRef } from 'preact/hooks';
import { h } from 'preact';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import FileText from 'lucide-react/icons/file-text';
import Video from 'lucide-react/icons/video';
import AudioLines from 'lucide-react/icons/audio-lines';
import { navigation } from '../../platform/navigation';
import { DOWNLOAD_TEXTS, type Download, type DownloadRow } from '../../controllers/downloads_controller';
import { Header } from '../common/Header';
import { openPdfPage } from '../media/openPdfPage';
import { confirmDeletion } from './ConfirmDialog';
import { DownloadControl } from './DownloadControl';
import { LocalMediaPage } from './LocalMediaPage';
import { downloadsController } from './downloadsAccess';
import styles from './Downloads.module.css';

const ICONS = { pdf: FileText, video: Video, audio: AudioLines } as const;

/** Opens a download in its viewer: the viewers take the local copy whenever there is one. */
function openDownload(item: Download): void {
  // A PDF goes to the same page as one opened from its lesson, with its record id and a download
  // request rebuilt from the item. Video and audio both go to the local media page.
  if (item.ref.kind === 'pdf') {
    openPdfPage({
      title: item.title,
      subtitle: item.group.title,
      url: item.address,
      recordId: item.ref.recordId,
      download: { ref: item.ref, title: item.title, group: item.group, address: item.address },
    });
    return;
  }
  // Part of this screen's code, not loaded apart: the screen may be opened with no connection.
  navigation.push(() => h(LocalMediaPage, { item }));
}

const DownloadEntry = observer(function DownloadEntry({ item }: { item: Download }) {
  const Icon = ICONS[item.ref.kind];
  // Rebuilt from the item because DownloadControl takes a request and looks the download up again
  // through the controller.
  const request = { ref: item.ref, title: item.title, group: item.group, address: item.address };
  return (
    <div className={styles.item} data-testid="download-entry">
      <button type="button" className={styles.open} onClick={() => openDownload(item)}>
        <Icon size={22} aria-hidden="true" />
        <span className={styles.itemTitle}>{item.title}</span>
      </button>
      <DownloadControl request={request} />
    </div>
  );
});

/** An estimate of a row's height; each drawn row is then measured. */
const ROW_ESTIMATE = 150;

const DownloadRows = observer(function DownloadRows({ rows }: { rows: DownloadRow[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Null until the first draw has attached the element, so it is read through a function each
    // time and not once.
    getScrollElement: () => scrollRef.current,
    // Headings are much shorter than entries, so they get their own estimate. Before measuring, 2
    // headings and 5 entries give 2 × 48 + 5 × 150 = 846 px of scroll height.
    estimateSize: (index) => (rows[index]?.kind === 'group' ? 48 : ROW_ESTIMATE),
    // Keyed by row, so a measured height stays with its row when a removal above shifts the
    // indexes.
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 3,
  });
  return (
    <div ref={scrollRef} className={styles.scroller} data-testid="downloads-list">
      <div className={styles.virtual} style={{ blockSize: `${virtualizer.getTotalSize()}px` }} role="list">
        {virtualizer.getVirtualItems().map((virtual) => {
          const row = rows[virtual.index];
          // An index with no row behind it draws nothing.
          if (!row) return null;
          // The virtualizer reads data-index from the measured element to know whose height it
          // got, so the attribute must stay beside the ref. Rows are placed by their offset inside
          // a box as tall as the whole list.
          return (
            <div
              key={virtual.key}
              ref={virtualizer.measureElement}
              data-index={virtual.index}
              role="listitem"
              className={styles.row}
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {row.kind === 'group' ? (
                <h2 className={styles.groupTitle}>{row.title}</h2>
              ) : (
                <DownloadEntry item={row.item} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** Every download of the signed-in account, grouped by lesson or library collection, with the space they use. */
export const DownloadsPage = observer(function DownloadsPage() {
  const controller = downloadsController();
  // One array decides the list, the empty text and whether everything can be removed, so these
  // always agree.
  const rows = controller.rows;
  return (
    <div className={styles.page} dir="rtl">
      <Header title={DOWNLOAD_TEXTS.screenTitle} subtitle="" />
      <div className={styles.summary}>
        <span>
          {DOWNLOAD_TEXTS.used}: <bdi data-testid="downloads-used">{controller.usedText}</bdi>
        </span>
        <button
          type="button"
          className={styles.secondary}
          disabled={rows.length === 0}
          onClick={() => confirmDeletion(DOWNLOAD_TEXTS.removeAllQuestion, () => controller.removeAll())}
        >
          {DOWNLOAD_TEXTS.removeAll}
        </button>
      </div>
      {rows.length === 0 ? (
        <p className={styles.empty}>{DOWNLOAD_TEXTS.empty}</p>
      ) : (
        <DownloadRows rows={rows} />
      )}
    </div>
  );
});
