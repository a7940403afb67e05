import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useController } from '../../platform/useController';
import { SESSION_GROUP } from '../../platform/registry';
import { useElementSize } from '../../platform/useElementSize';
import { assetUrl } from '../../config';
import { LibraryBookController } from '../../controllers/library_controller';
import type { Library } from '../../models/LibraryModel';
import type { LibraryController } from '../../controllers/library_controller';
import { Header } from '../common/Header';
import { canOpenItem } from '../../controllers/keptLists';
import { libraryItemRef } from '../../controllers/studyItemRefs';
import { UnavailableMark } from '../common/offline';
import { openPdfPage, usePdfPreparation } from '../media/openPdfPage';
import { PageProgress } from '../media/KeptProgress';
import { LibraryBody, LibrarySearchField, NoResults, RemProbe, useRemPx } from './libraryParts';
import { gridTarget } from './gridKeys';
import { BOOKS_TITLE } from './LibraryPage';
import { downloadRequest, LibraryTypes } from '../../controllers/downloads_controller';
import styles from './Library.module.css';

const COLUMNS = 3;
/** Between columns and around the grid. */
const SPACING = 10;

/** A cell's height for a page `width` × `height`: cells keep the ratio of the width to the height less 56. */
export function bookCellHeight(width: number, height: number): number {
  const cellWidth = (width - 2 * SPACING - (COLUMNS - 1) * SPACING) / COLUMNS;
  return height > 56 && width > 0 ? (cellWidth * (height - 56)) / width : 0;
}

function openBook(book: Library): void {
  // A book without an address has nothing to open.
  if (!book.url) return;
  const title = book.name_ar ?? book.name ?? '';
  const download = downloadRequest('pdf', book.id, book.url, title, {
    kind: 'library',
    id: LibraryTypes.books,
    title: BOOKS_TITLE,
  });
  openPdfPage({ title: book.name_ar ?? '', subtitle: '', url: book.url, recordId: book.id, download });
}

/** The books: a grid of three per row; only the rows near the viewport are in the document. */
export const LibraryBookPage = observer(function LibraryBookPage() {
  const controller = useController(LibraryBookController, () => new LibraryBookController(), {
    permanent: true,
    group: SESSION_GROUP,
  });
  usePdfPreparation(!controller.isLoading && controller.visible.length > 0);
  // The page box is the "screen" whose proportions the cells keep.
  const pageRef = useRef<HTMLElement>(null);
  const screen = useElementSize(pageRef);
  return (
    <main ref={pageRef} className={styles.page} dir="rtl">
      <Header title={BOOKS_TITLE} subtitle="" />
      <LibraryBody controller={controller}>
        <LibrarySearchField controller={controller} />
        <NoResults controller={controller} />
        <BookGrid
          type={controller.type}
          books={controller.visible}
          isKept={controller.keptAt !== null}
          cellHeight={bookCellHeight(screen.width, screen.height)}
        />
      </LibraryBody>
    </main>
  );
});

/** A cell's least height in rem: three lines of the name and a picture that still shows. */
const CELL_MIN_REM = 7.5;

/** The row height: the cells' proportions, grown when the user's text size needs more room for the name. */
export function bookRowHeight(cellHeight: number, remPx: number): number {
  return cellHeight > 0 ? Math.max(cellHeight, CELL_MIN_REM * remPx) : 0;
}

/**
 * The books as a grid for assistive technology: rows and cells with their place in the whole grid (only the rows
 * near the viewport exist), and one cell in the tab order; the arrows, Home, End and the page keys move between
 * the cells, scrolling the one they reach into view.
 */
const BookGrid = observer(function BookGrid({
  type,
  books,
  isKept,
  cellHeight,
}: {
  books: readonly Library[];
  type: LibraryController['type'];
  isKept: boolean;
  cellHeight: number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [remProbe, remPx] = useRemPx();
  const rowHeight = bookRowHeight(cellHeight, remPx);
  const rows = Math.ceil(books.length / COLUMNS);
  // The cell that Tab enters the grid at; it follows the arrows.
  const [active, setActive] = useState(0);
  const current = Math.min(active, Math.max(0, books.length - 1));
  const activeRow = Math.floor(current / COLUMNS);
  const moved = useRef(false);
  // The active cell's row stays in the document when scrolled away, so that Tab still finds the grid.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const visible = defaultRangeExtractor(range);
      if (activeRow >= range.count || visible.includes(activeRow)) return visible;
      return [...visible, activeRow].sort((a, b) => a - b);
    },
    [activeRow],
  );
  const virtualizer = useVirtualizer({
    count: rowHeight > 0 ? rows : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    rangeExtractor,
    paddingStart: SPACING,
    paddingEnd: SPACING,
    overscan: 1,
  });
  useEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);
  // After a key moved the active cell, focus it as soon as its row is drawn. The rows around it are replaced as the
  // grid scrolls, and moving a row in the document drops its focus: a focus the grid held and lost to nowhere goes
  // back to the active cell, in the same task as the redraw, so that no key pressed meanwhile goes astray.
  const hadFocus = useRef(false);
  useLayoutEffect(() => {
    const grid = scrollRef.current;
    if (!grid) return;
    const doc = grid.ownerDocument;
    const lost = doc.activeElement === null || doc.activeElement === doc.body;
    if (moved.current || (hadFocus.current && lost)) {
      const cell = grid.querySelector<HTMLElement>(`[data-book="${current}"]`);
      if (cell) {
        moved.current = false;
        if (doc.activeElement !== cell) cell.focus({ preventScroll: true });
      }
    }
    hadFocus.current = grid.contains(doc.activeElement);
  });

  const onKeyDown = (event: KeyboardEvent) => {
    const pageRows =
      rowHeight > 0 ? Math.max(1, Math.floor((scrollRef.current?.clientHeight ?? 0) / rowHeight)) : 1;
    const to = gridTarget(current, books.length, COLUMNS, {
      key: event.key,
      ctrlKey: event.ctrlKey || event.metaKey,
      rtl: true,
      pageRows,
    });
    if (to === null) return;
    event.preventDefault();
    if (to === current) return;
    moved.current = true;
    setActive(to);
    virtualizer.scrollToIndex(Math.floor(to / COLUMNS), { align: 'auto' });
  };

  return (
    <div ref={scrollRef} className={styles.scroller} data-testid="book-grid">
      <RemProbe probe={remProbe} />
      <div
        className={styles.virtual}
        style={{ blockSize: `${virtualizer.getTotalSize()}px` }}
        role="grid"
        aria-label={BOOKS_TITLE}
        aria-rowcount={rows}
        aria-colcount={COLUMNS}
        onKeyDown={onKeyDown}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="row"
            aria-rowindex={row.index + 1}
            className={styles.bookRow}
            style={{ insetBlockStart: `${row.start}px`, blockSize: `${rowHeight}px` }}
          >
            {books.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((book, column) => {
              const index = row.index * COLUMNS + column;
              const opens = canOpenItem(() => libraryItemRef(type, book), isKept);
              return (
                <div
                  key={book.id ?? `${row.index}-${column}`}
                  role="gridcell"
                  aria-colindex={column + 1}
                  className={styles.bookGridCell}
                >
                  <button
                    className={styles.bookCell}
                    type="button"
                    data-book={index}
                    tabIndex={index === current ? 0 : -1}
                    onFocus={() => setActive(index)}
                    aria-disabled={!opens}
                    onClick={() => {
                      if (opens) openBook(book);
                    }}
                  >
                    <span className={styles.bookName}>{book.name_ar ?? book.name ?? ''}</span>
                    {!opens && <UnavailableMark />}
                    <img className={styles.bookPicture} src={assetUrl('images/book.png')} alt="" />
                    <PageProgress recordId={book.id} url={book.url} />
                  </button>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
});
