import { useRef } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import ShoppingCart from 'lucide-react/icons/shopping-cart';
import type { BuyController } from '../../controllers/buy_controller';
import type { Lessons } from '../../models/LessonsModel';
import { ListState } from '../common/ListState';
import { NetworkImage } from '../common/NetworkImage';
import { NO_NAME, NO_TITLE, textOr } from '../common/texts';
import { PriceText } from './PriceText';
import styles from './BuyPage.module.css';

export const ADD_TO_CART_LABEL = 'إضافة إلى السلة';
export const NO_PRICE_TEXT = 'السعر غير محدد';

const LessonCard = observer(function LessonCard({
  lesson,
  controller,
}: {
  lesson: Lessons;
  controller: BuyController;
}) {
  const name = textOr(lesson.name, NO_TITLE);
  const priced = controller.isPriced(lesson);
  return (
    <article className={styles.lesson} aria-label={`حصة ${name}`}>
      <NetworkImage className={styles.lessonPicture} src={lesson.img_url} alt="" />
      <div className={styles.lessonTexts}>
        <p className={styles.lessonName}>حصة {name}</p>
        {lesson.discription ? <p className={styles.lessonDescription}>{lesson.discription}</p> : null}
        <p className={styles.lessonRow}>
          <span>أستاذ {textOr(lesson.name_ar, NO_NAME)}</span>
          <span className={styles.price}>{priced ? <PriceText value={lesson.prise} /> : NO_PRICE_TEXT}</span>
        </p>
      </div>
      <button
        type="button"
        className={styles.addButton}
        aria-label={`${ADD_TO_CART_LABEL}: ${name}`}
        onClick={() => controller.addToCart(lesson)}
      >
        <ShoppingCart size={24} aria-hidden="true" />
      </button>
    </article>
  );
});

/** Only the cards in view are in the document, so a subject with thousands of lessons scrolls smoothly. */
const LessonList = observer(function LessonList({ controller }: { controller: BuyController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const lessons = controller.lessons;
  const virtualizer = useVirtualizer({
    count: lessons.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 140,
    overscan: 4,
  });
  return (
    <div ref={scroller} className={styles.lessons}>
      <div role="list" style={{ blockSize: `${virtualizer.getTotalSize()}px`, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const lesson = lessons[item.index];
          if (!lesson) return null;
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.lessonItem}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <LessonCard lesson={lesson} controller={controller} />
            </div>
          );
        })}
      </div>
    </div>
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
