import type { ComponentChildren, RefObject } from 'preact';
import { useRef } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { Search } from 'lucide-react';
import type { LibraryController } from '../../controllers/library_controller';
import { Constants } from '../../constants';
import { useElementSize } from '../../platform/useElementSize';
import { KeptListNote } from '../common/offline';
import styles from './Library.module.css';

export const SEARCH_LABEL = 'بحث';
export const NO_RESULTS_TEXT = 'لا توجد نتائج';
export const LOAD_FAILED_TEXT = 'تعذر تحميل المكتبة';
export const RETRY_LABEL = 'إعادة المحاولة';

/** The search field above a collection; it filters as the user types. */
export const LibrarySearchField = observer(function LibrarySearchField({
  controller,
  narrow = false,
}: {
  controller: LibraryController;
  narrow?: boolean;
}) {
  return (
    <label className={narrow ? `${styles.search} ${styles.searchNarrow}` : styles.search}>
      <Search className={styles.searchIcon} aria-hidden="true" size={20} />
      <input
        className={styles.searchInput}
        type="search"
        aria-label={SEARCH_LABEL}
        placeholder={SEARCH_LABEL}
        enterKeyHint="search"
        value={controller.searchText}
        onInput={(e) => controller.setSearchText(e.currentTarget.value)}
      />
    </label>
  );
});

/**
 * A collection's body: the loading view while its request runs, a failure with a retry after a failed request,
 * otherwise `children` (the search field and the items), with a word when the search matches nothing.
 */
export const LibraryBody = observer(function LibraryBody({
  controller,
  children,
}: {
  controller: LibraryController;
  children: ComponentChildren;
}) {
  if (controller.isLoading)
    return <div className={styles.loading}>{Constants.showSingleAnimationDialog()}</div>;
  if (controller.hasFailed) {
    return (
      <div className={styles.state} role="alert">
        <p className={styles.stateText}>{LOAD_FAILED_TEXT}</p>
        <button className={styles.retry} type="button" onClick={() => controller.getLibrary()}>
          {RETRY_LABEL}
        </button>
      </div>
    );
  }
  return (
    <>
      <KeptListNote keptAt={controller.keptAt} loadedAt={controller.loadedAt} />
      {children}
    </>
  );
});

/** Shown in place of the items when the search matches none of them. */
export const NoResults = observer(function NoResults({ controller }: { controller: LibraryController }) {
  if (controller.visible.length > 0 || controller.library.length === 0) return null;
  return (
    <p className={styles.stateText} role="status">
      {NO_RESULTS_TEXT}
    </p>
  );
});

/**
 * An entry of a virtual list: a list item that leaves the layout to its content, with its place in the whole list
 * (only the rows on screen exist, so a screen reader learns the count from here).
 */
export function ListEntry({
  position,
  count,
  children,
}: {
  position: number;
  count: number;
  children: ComponentChildren;
}) {
  return (
    <div role="listitem" aria-posinset={position} aria-setsize={count} className={styles.listEntry}>
      {children}
    </div>
  );
}

/**
 * The size of 1 rem in CSS pixels, as the user's text size makes it, from a hidden probe (`RemProbe`) measured as
 * it changes; 16 until it is laid out. The virtual lists' rows grow with it so that larger text is never cut.
 */
export function useRemPx(): [RefObject<HTMLSpanElement>, number] {
  const probe = useRef<HTMLSpanElement>(null);
  const measured = useElementSize(probe).height;
  return [probe, measured > 0 ? measured : 16];
}

/** The hidden square of 1 rem that `useRemPx` measures. */
export function RemProbe({ probe }: { probe: RefObject<HTMLSpanElement> }) {
  return <span ref={probe} className={styles.remProbe} aria-hidden="true" />;
}
