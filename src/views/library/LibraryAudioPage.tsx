import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { memo } from 'preact/compat';
import { observer } from 'mobx-react-lite';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { AudioLines } from 'lucide-react';
import { useController } from '../../platform/useController';
import { SESSION_GROUP } from '../../platform/registry';
import { LibraryAudioController } from '../../controllers/library_controller';
import type { Library } from '../../models/LibraryModel';
import type { LibraryController } from '../../controllers/library_controller';
import { Header } from '../common/Header';
import { canOpenItem } from '../../controllers/keptLists';
import { libraryItemRef } from '../../controllers/studyItemRefs';
import { UnavailableMark } from '../common/offline';
import { Audioplayer } from '../media/Audioplayer';
import { MediaProgress } from '../media/KeptProgress';
import { LibraryBody, LibrarySearchField, NoResults, RemProbe, useRemPx } from './libraryParts';
import { AUDIO_TITLE } from './LibraryPage';
import { downloadRequest, LibraryTypes } from '../../controllers/downloads_controller';
import { DownloadControl } from '../downloads/DownloadControl';
import styles from './Library.module.css';

/** A closed card's head at the usual text size, in CSS pixels, and the gap around a card. */
const HEAD_HEIGHT = 66;
const CARD_GAP = 10;
/** The head's room for two lines of the title with its padding, in rem: it grows with the user's text size. */
const HEAD_REM = 3.7625;

/** A closed card with its gap, for 1 rem of `remPx`; the stylesheet gives the head exactly this height. */
export function collapsedHeight(remPx: number): number {
  return CARD_GAP + Math.max(HEAD_HEIGHT, HEAD_REM * remPx);
}

function keyOf(item: Library, index: number): string {
  return item.id === null ? `at-${index}` : String(item.id);
}

/** The recordings: one card each; an expanded card plays in its own audio view, several at once. */
export const LibraryAudioPage = observer(function LibraryAudioPage() {
  const controller = useController(LibraryAudioController, () => new LibraryAudioController(), {
    permanent: true,
    group: SESSION_GROUP,
  });
  return (
    <main className={styles.page} dir="rtl">
      <Header title={AUDIO_TITLE} subtitle="" />
      <LibraryBody controller={controller}>
        <LibrarySearchField controller={controller} />
        <NoResults controller={controller} />
        <AudioList type={controller.type} items={controller.visible} isKept={controller.keptAt !== null} />
      </LibraryBody>
    </main>
  );
});

const AudioList = observer(function AudioList({
  type,
  items,
  isKept,
}: {
  items: readonly Library[];
  type: LibraryController['type'];
  isKept: boolean;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [remProbe, remPx] = useRemPx();
  const closedHeight = collapsedHeight(remPx);
  // Belongs to this visit of the screen: leaving it removes every player, which stops every recording.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  const toggle = (key: string, item: Library, index: number) => {
    if (!item.url || !canOpenItem(() => libraryItemRef(type, item), isKept)) return;
    // A closed card is no longer measured: give it back its fixed height.
    if (expanded.has(key)) virtualizer.resizeItem(index, closedHeight);
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  };
  // One function for every card's whole life, so that a scroll redraws only the cards it brings in.
  const latestToggle = useRef(toggle);
  latestToggle.current = toggle;
  const onToggle = useCallback(
    (key: string, item: Library, index: number) => latestToggle.current(key, item, index),
    [],
  );

  const keys = useMemo(() => items.map(keyOf), [items]);
  // Expanded cards stay in the document when scrolled away, so their recordings keep playing.
  const expandedIndexes = useMemo(() => {
    const indexes: number[] = [];
    keys.forEach((key, index) => {
      if (expanded.has(key)) indexes.push(index);
    });
    return indexes;
  }, [keys, expanded]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const visible = defaultRangeExtractor(range);
      if (expandedIndexes.length === 0) return visible;
      return [...new Set([...visible, ...expandedIndexes])].sort((a, b) => a - b);
    },
    [expandedIndexes],
  );
  // A stable key function: the list's layout is recomputed for every item whenever it changes.
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => closedHeight,
    getItemKey,
    rangeExtractor,
    paddingStart: 8,
    paddingEnd: 8,
    overscan: 2,
  });
  // A new text size changes every closed card's height.
  useEffect(() => virtualizer.measure(), [closedHeight, virtualizer]);

  return (
    <div ref={scrollRef} className={styles.scroller} data-testid="audio-list">
      <RemProbe probe={remProbe} />
      <div
        className={styles.virtual}
        style={{ blockSize: `${virtualizer.getTotalSize()}px` }}
        role="list"
        aria-label={AUDIO_TITLE}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          const key = keys[row.index] ?? keyOf(item, row.index);
          const isOpen = expanded.has(key);
          return (
            <AudioRow
              key={row.key}
              item={item}
              itemKey={key}
              index={row.index}
              start={row.start}
              count={items.length}
              isOpen={isOpen}
              opens={canOpenItem(() => libraryItemRef(type, item), isKept)}
              // Only an open card is measured: a closed one has the fixed height the list estimates, and
              // measuring every row at each keystroke of the search is what made typing slow.
              measure={isOpen ? virtualizer.measureElement : undefined}
              onToggle={onToggle}
            />
          );
        })}
      </div>
    </div>
  );
});

/** One recording's card; redrawn only when its own figures change, not at every step of a scroll. */
const AudioRow = memo(function AudioRow({
  item,
  itemKey,
  index,
  start,
  count,
  isOpen,
  opens,
  measure,
  onToggle,
}: {
  item: Library;
  itemKey: string;
  index: number;
  start: number;
  count: number;
  isOpen: boolean;
  opens: boolean;
  measure: ((element: Element | null) => void) | undefined;
  onToggle: (key: string, item: Library, index: number) => void;
}) {
  return (
    <div
      ref={measure}
      data-index={index}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      className={styles.audioRow}
      style={{ transform: `translateY(${start}px)` }}
    >
      <div className={styles.audioCard}>
        <button
          className={styles.audioHead}
          type="button"
          aria-expanded={isOpen}
          aria-disabled={!opens}
          onClick={() => onToggle(itemKey, item, index)}
        >
          <span className={styles.audioIcon} aria-hidden="true">
            <AudioLines size={22} />
          </span>
          <span className={styles.audioTitle}>
            {item.name_ar ?? item.name ?? ''}
            {!opens && <UnavailableMark />}
          </span>
          <MediaProgress kind="audio" recordId={item.id} url={item.url} className={styles.audioProgress} />
        </button>
        {isOpen && item.url && <OpenRecording item={item} url={item.url} />}
      </div>
    </div>
  );
});

/** An open card's recording: its player and its download. */
function OpenRecording({ item, url }: { item: Library; url: string }) {
  const title = item.name_ar ?? item.name ?? '';
  const download = downloadRequest('audio', item.id, url, title, {
    kind: 'library',
    id: LibraryTypes.audio,
    title: AUDIO_TITLE,
  });
  return (
    <>
      <Audioplayer title={title} url={url} recordId={item.id} />
      <div className={styles.download}>
        <DownloadControl request={download} />
      </div>
    </>
  );
}
