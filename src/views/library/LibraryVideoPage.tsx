import { useEffect, useRef, useState } from 'preact/hooks';
import { memo } from 'preact/compat';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useController } from '../../platform/useController';
import { SESSION_GROUP } from '../../platform/registry';
import { assetUrl } from '../../config';
import { LibraryVideoController } from '../../controllers/library_controller';
import type { Library } from '../../models/LibraryModel';
import type { LibraryController } from '../../controllers/library_controller';
import { Header } from '../common/Header';
import { canOpenItem } from '../../controllers/keptLists';
import { libraryItemRef } from '../../controllers/studyItemRefs';
import { UnavailableMark } from '../common/offline';
import { CheweiPlayer } from '../media/CheweiPlayer';
import { requestVideoAtTap, useVideoPreparation } from '../media/videoPreparation';
import { MediaProgress } from '../media/KeptProgress';
import { LibraryBody, LibrarySearchField, ListEntry, NoResults, RemProbe, useRemPx } from './libraryParts';
import { VIDEO_TITLE } from './LibraryPage';
import { downloadRequest, LibraryTypes } from '../../controllers/downloads_controller';
import { DownloadControl } from '../downloads/DownloadControl';
import styles from './Library.module.css';

/** A row at the usual text size, in CSS pixels: the picture with the padding above and below it. */
const ROW_HEIGHT = 96;
/** The row's padding in pixels, and the room for two lines of the name and two of the description, in rem. */
const ROW_PADDING = 16;
const TEXTS_REM = 5.65;

/** A row's height for 1 rem of `remPx`: it grows with the user's text size so that the texts are never cut. */
export function videoRowHeight(remPx: number): number {
  return Math.max(ROW_HEIGHT, ROW_PADDING + TEXTS_REM * remPx);
}

/** The videos: the chosen one plays above the search field and the list. */
export const LibraryVideoPage = observer(function LibraryVideoPage() {
  const controller = useController(LibraryVideoController, () => new LibraryVideoController(), {
    permanent: true,
    group: SESSION_GROUP,
  });
  useVideoPreparation(!controller.isLoading && controller.visible.length > 0);
  // One visit's choice: going back removes the video view, and the next visit starts without one.
  const [chosen, setChosen] = useState<Library | null>(null);
  const videoUrl = chosen?.url ?? '';
  const videoSelected = videoUrl !== '';
  const download = chosen
    ? downloadRequest('video', chosen.id, chosen.url, chosen.name_ar ?? chosen.name ?? '', {
        kind: 'library',
        id: LibraryTypes.video,
        title: VIDEO_TITLE,
      })
    : null;

  const choose = (item: Library) => {
    if (!item.url) return;
    // The request leaves with the tap rather than after the player's first frame.
    if (item.url !== chosen?.url) requestVideoAtTap(item.id, item.url);
    setChosen(item);
  };

  return (
    <main className={styles.page} dir="rtl">
      <Header title={VIDEO_TITLE} subtitle="" />
      <div className={styles.gap} />
      <LibraryBody controller={controller}>
        {videoSelected && (
          <CheweiPlayer
            key={videoUrl}
            url={videoUrl}
            recordId={chosen?.id ?? null}
            title={chosen?.name_ar ?? chosen?.name ?? ''}
          />
        )}
        {videoSelected && (
          <div className={styles.download}>
            <DownloadControl request={download} />
          </div>
        )}
        <LibrarySearchField controller={controller} narrow />
        <NoResults controller={controller} />
        <VideoList
          type={controller.type}
          items={controller.visible}
          isKept={controller.keptAt !== null}
          onChoose={choose}
        />
      </LibraryBody>
    </main>
  );
});

const VideoList = observer(function VideoList({
  type,
  items,
  isKept,
  onChoose,
}: {
  items: readonly Library[];
  type: LibraryController['type'];
  isKept: boolean;
  onChoose: (item: Library) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [remProbe, remPx] = useRemPx();
  const rowHeight = videoRowHeight(remPx);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    paddingStart: 8,
    paddingEnd: 8,
    overscan: 2,
  });
  useEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);
  return (
    <div ref={scrollRef} className={styles.scroller} data-testid="video-list">
      <RemProbe probe={remProbe} />
      <div
        className={styles.virtual}
        style={{ blockSize: `${virtualizer.getTotalSize()}px` }}
        role="list"
        aria-label={VIDEO_TITLE}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          return (
            <VideoRow
              key={item.id ?? `at-${row.index}`}
              item={item}
              position={row.index + 1}
              count={items.length}
              start={row.start}
              height={rowHeight}
              opens={canOpenItem(() => libraryItemRef(type, item), isKept)}
              onChoose={onChoose}
            />
          );
        })}
      </div>
    </div>
  );
});

/** One video's row; redrawn only when its own figures change, not at every step of a scroll. */
const VideoRow = memo(function VideoRow({
  item,
  position,
  count,
  start,
  height,
  opens,
  onChoose,
}: {
  item: Library;
  position: number;
  count: number;
  start: number;
  height: number;
  opens: boolean;
  onChoose: (item: Library) => void;
}) {
  return (
    <ListEntry position={position} count={count}>
      <button
        className={styles.videoRow}
        type="button"
        style={{ insetBlockStart: `${start}px`, blockSize: `${height}px` }}
        aria-disabled={!opens}
        onClick={() => {
          if (opens) onChoose(item);
        }}
      >
        <img className={styles.videoPicture} src={assetUrl('images/video_thumbnail.png')} alt="" />
        <span className={styles.videoTexts}>
          <span className={styles.videoName}>{item.name_ar ?? item.name ?? ''}</span>
          {opens ? (
            <span className={styles.videoDescription}>{item.discription ?? ''}</span>
          ) : (
            <UnavailableMark />
          )}
        </span>
        <MediaProgress kind="video" recordId={item.id} url={item.url} className={styles.videoProgress} />
      </button>
    </ListEntry>
  );
});
