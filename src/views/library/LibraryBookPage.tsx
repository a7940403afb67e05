import { useEffect, useRef } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useController } from '../../platform/useController';
import { SESSION_GROUP } from '../../platform/registry';
import { useElementSize } from '../../platform/useElementSize';
import { assetUrl } from '../../config';
import { LibraryBookController } from '../../controllers/library_controller';
import type { Library } from '../../models/LibraryModel';
import { Header } from '../common/Header';
import { openPdfPage, preparePdfPage } from '../media/openPdfPage';
import { LibraryBody, LibrarySearchField, ListEntry, NoResults } from './libraryParts';
import { BOOKS_TITLE } from './LibraryPage';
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
  openPdfPage({ title: book.name_ar ?? '', subtitle: '', url: book.url });
}

/** The books: a grid of three per row; only the rows near the viewport are in the document. */
export const LibraryBookPage = observer(function LibraryBookPage() {
  const controller = useController(LibraryBookController, () => new LibraryBookController(), {
    permanent: true,
    group: SESSION_GROUP,
  });
  useEffect(() => controller.reopen(), [controller]);
  useEffect(() => preparePdfPage(), []);
  // The page box is the "screen" whose proportions the cells keep.
  const pageRef = useRef<HTMLDivElement>(null);
  const screen = useElementSize(pageRef);
  return (
    <div ref={pageRef} className={styles.page} dir="rtl">
      <Header title={BOOKS_TITLE} subtitle="" />
      <LibraryBody controller={controller}>
        <LibrarySearchField controller={controller} />
        <NoResults controller={controller} />
        <BookGrid books={controller.visible} rowHeight={bookCellHeight(screen.width, screen.height)} />
      </LibraryBody>
    </div>
  );
});

function BookGrid({ books, rowHeight }: { books: readonly Library[]; rowHeight: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(books.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: rowHeight > 0 ? rows : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    paddingStart: SPACING,
    paddingEnd: SPACING,
    overscan: 1,
  });
  useEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);

  return (
    <div ref={scrollRef} className={styles.scroller} data-testid="book-grid">
      <div
        className={styles.virtual}
        style={{ blockSize: `${virtualizer.getTotalSize()}px` }}
        role="list"
        aria-label={BOOKS_TITLE}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="none"
            className={styles.bookRow}
            style={{ insetBlockStart: `${row.start}px`, blockSize: `${rowHeight}px` }}
          >
            {books.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((book, column) => (
              <ListEntry
                key={book.id ?? `${row.index}-${column}`}
                position={row.index * COLUMNS + column + 1}
                count={books.length}
              >
                <button className={styles.bookCell} type="button" onClick={() => openBook(book)}>
                  <span className={styles.bookName}>{book.name_ar ?? book.name ?? ''}</span>
                  <img className={styles.bookPicture} src={assetUrl('images/book.png')} alt="" />
                </button>
              </ListEntry>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
