import { memo } from 'preact/compat';
import { useCallback, useEffect, useRef } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { BuyTexts, isPricedIn, type BuyController } from '../../controllers/buy_controller';
import type { Lessons } from '../../models/LessonsModel';
import { ListState } from '../common/ListState';
import { useElementSize } from '../../platform/useElementSize';
import { useStagedRows } from '../common/useStagedRows';
import { useRowsOfNextTask } from '../common/useRowsOfNextTask';
import { NetworkImage } from '../common/NetworkImage';
import { NO_NAME, NO_TITLE, textOr } from '../common/texts';
import { PriceText } from './PriceText';
import styles from './BuyPage.module.css';

export const ADD_TO_CART_LABEL = 'إضافة إلى السلة';
export const NO_PRICE_TEXT = 'السعر غير محدد';

/** Rows that come into the list at once are built this many per task (see `useStagedRows`). */
const ROWS_PER_TURN = 1;

const LessonCard = memo(function LessonCard({
  lesson,
  priced,
  bought,
  onAdd,
}: {
  lesson: Lessons;
  priced: boolean;
  bought: boolean;
  onAdd: (lesson: Lessons) => void;
}) {
  const name = textOr(lesson.name, NO_TITLE);
  return (
    <article className={styles.lesson} aria-label={`حصة ${name}`}>
      <NetworkImage className={styles.lessonPicture} src={lesson.img_url} alt="" framed />
      <div className={styles.lessonTexts}>
        <p className={styles.lessonName}>حصة {name}</p>
        {lesson.discription ? <p className={styles.lessonDescription}>{lesson.discription}</p> : null}
        <p className={styles.lessonRow}>
          <span>أستاذ {textOr(lesson.name_ar, NO_NAME)}</span>
          <span className={styles.price}>{priced ? <PriceText value={lesson.prise} /> : NO_PRICE_TEXT}</span>
        </p>
      </div>
      {bought ? (
        <span className={styles.bought}>{BuyTexts.bought}</span>
      ) : (
        <button
          type="button"
          className={styles.addButton}
          aria-label={`${ADD_TO_CART_LABEL}: ${name}`}
          onClick={() => onAdd(lesson)}
        ></button>
      )}
    </article>
  );
});

/** A lesson's row, measured once built; until its turn to be built, an empty card of the row's height. */
const LessonRow = memo(function LessonRow({
  lesson,
  priced,
  bought,
  index,
  start,
  size,
  built,
  measure,
  onAdd,
}: {
  lesson: Lessons;
  priced: boolean;
  bought: boolean;
  index: number;
  start: number;
  size: number;
  built: boolean;
  measure: (element: HTMLElement | null) => void;
  onAdd: (lesson: Lessons) => void;
}) {
  if (!built) {
    return (
      <div
        aria-hidden="true"
        data-pending=""
        className={styles.lessonItem}
        style={{ blockSize: `${size}px`, transform: `translateY(${start}px)` }}
      >
        <div className={styles.lessonPending} />
      </div>
    );
  }
  return (
    <div
      role="listitem"
      data-index={index}
      ref={measure}
      className={styles.lessonItem}
      style={{ transform: `translateY(${start}px)` }}
    >
      <LessonCard lesson={lesson} priced={priced} bought={bought} onAdd={onAdd} />
    </div>
  );
});

/**
 * Only the cards in view are in the document, so a subject with thousands of lessons scrolls smoothly. It is drawn
 * again at every step of a scroll, so it reads no observable state itself: the lessons and which of them carry no
 * price come in as plain values.
 */
const LessonRows = memo(function LessonRows({
  lessons,
  unpricedIds,
  boughtIds,
  onAdd: add,
}: {
  lessons: readonly Lessons[];
  unpricedIds: ReadonlySet<number>;
  boughtIds: ReadonlySet<number>;
  onAdd: (lesson: Lessons) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // An empty row as high as the picture with the card's frame: most rows are that high, so measuring them finds
  // what was estimated and moves nothing.
  const rowProbe = useRef<HTMLSpanElement>(null);
  const estimate = useElementSize(rowProbe).height || 144;
  const virtualizer = useVirtualizer({
    count: lessons.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: 2,
    // The browser says when scrolling ends: no timer set again at every scroll event to find it out.
    useScrollendEvent: true,
  });
  // A new text size changes every row: measure them again.
  useEffect(() => virtualizer.measure(), [virtualizer, estimate]);
  const items = useRowsOfNextTask(virtualizer.getVirtualItems());
  const viewStart = virtualizer.scrollOffset ?? 0;
  const built = useStagedRows(
    items,
    viewStart,
    viewStart + (virtualizer.scrollRect?.height ?? 0),
    ROWS_PER_TURN,
  );
  return (
    <div ref={scroller} className={styles.lessons}>
      <span ref={rowProbe} className={styles.rowProbe} aria-hidden="true" />
      <div role="list" style={{ blockSize: `${virtualizer.getTotalSize()}px`, position: 'relative' }}>
        {items.map((item) => {
          const lesson = lessons[item.index];
          if (!lesson) return null;
          return (
            <LessonRow
              key={item.key}
              lesson={lesson}
              priced={isPricedIn(unpricedIds, lesson)}
              bought={boughtIds.has(lesson.id)}
              index={item.index}
              start={item.start}
              size={item.size}
              built={built.has(item.key)}
              measure={virtualizer.measureElement}
              onAdd={add}
            />
          );
        })}
      </div>
    </div>
  );
});

const LessonList = observer(function LessonList({ controller }: { controller: BuyController }) {
  // One handler for every row, so that a row's props stay equal while it is in view.
  const add = useCallback((lesson: Lessons) => controller.addToCart(lesson), [controller]);
  return (
    <LessonRows
      lessons={controller.lessons}
      unpricedIds={controller.unpricedIds}
      boughtIds={controller.boughtIds}
      onAdd={add}
    />
  );
});

/** The lesson list area: loading, failure with a retry, or the cards. */
export const LessonPageBody = observer(function LessonPageBody({
  controller,
}: {
  controller: BuyController;
}) {
  return (
    <ListState
      isLoading={controller.isLoading}
      failure={controller.lessonsFailure}
      onRetry={() => {
        if (controller.subjectId !== null) controller.getLessons(controller.subjectId);
      }}
    >
      <LessonList controller={controller} />
    </ListState>
  );
});
