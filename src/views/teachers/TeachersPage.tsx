import { memo } from 'preact/compat';
import { useElementSize } from '../../platform/useElementSize';
import { useEffect, useRef } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { registry, SESSION_GROUP } from '../../platform/registry';
import { useController } from '../../platform/useController';
import { AppSetting } from '../../setting';
import { TeacherController } from '../../controllers/teacher_controller';
import type { Teachers } from '../../models/CommonModel';
import { Header } from '../common/Header';
import { NeedsConnection } from '../common/offline';
import { ListState } from '../common/ListState';
import { NetworkImage } from '../common/NetworkImage';
import { bracketed, NO_NAME, textOr } from '../common/texts';
import { useStagedRows } from '../common/useStagedRows';
import { useRowsOfNextTask } from '../common/useRowsOfNextTask';
import { StarDisplay } from './StarDisplay';
import styles from './TeachersPage.module.css';

export const TEACHERS_TITLE = 'المعلمون ';

const COLUMNS = 3;
const GAP = 5;

/** A card's height for a grid `width` wide: cards are as wide to high as the screen is wide to 600. */
export function cardHeight(width: number): number {
  const cardWidth = (width - GAP * (COLUMNS - 1)) / COLUMNS;
  return width > 0 ? (cardWidth * 600) / width : 0;
}

/** Room for the name and the stars under the photo, in rem. */
const TEXT_REM = 3.2;

/**
 * The row height for a grid `width` wide at a root text size of `remPx`: the card's own height, grown when the
 * texts under the photo need more than the 30 % the card leaves them.
 */
export function rowHeightFor(width: number, remPx: number): number {
  const card = cardHeight(width);
  return Math.max(card, card * 0.7 + TEXT_REM * remPx);
}

// A row is drawn again when it is built or moves; its cards only when their record changes.
const TeacherCard = memo(function TeacherCard({ teacher }: { teacher: Teachers }) {
  const name = textOr(teacher.name_ar, NO_NAME);
  return (
    <article className={styles.card}>
      {/* The name follows the photo: a screen reader reads it once. */}
      <NetworkImage className={styles.photo} src={teacher.img_url} alt="" framed />
      <p className={styles.name}>{name}</p>
      <StarDisplay count={teacher.star} />
    </article>
  );
});

/** Rows that come into the grid at once are built this many per task (see `useStagedRows`). */
const ROWS_PER_TURN = 1;

/** A row of up to three cards, or, until its turn to be built, their empty boxes. */
const TeacherRow = memo(function TeacherRow({
  teachers,
  index,
  start,
  height,
  built,
}: {
  teachers: readonly Teachers[];
  index: number;
  start: number;
  height: number;
  built: boolean;
}) {
  const cards = teachers.slice(index * COLUMNS, index * COLUMNS + COLUMNS);
  const style = { blockSize: `${height}px`, transform: `translateY(${start}px)` };
  if (!built) {
    return (
      <div className={styles.row} style={style} aria-hidden="true" data-pending="">
        {cards.map((teacher, i) => (
          <div key={`${teacher.id}-${i}`} className={styles.card} />
        ))}
      </div>
    );
  }
  return (
    <div className={styles.row} style={style}>
      {cards.map((teacher, i) => (
        <div role="listitem" key={`${teacher.id}-${i}`} className={styles.cell}>
          <TeacherCard teacher={teacher} />
        </div>
      ))}
    </div>
  );
});

/**
 * Only the rows in view are in the document, so a class with thousands of teachers scrolls smoothly. The list is
 * a plain array, replaced whole: the grid reads nothing observable and is drawn again when the list, its size or
 * its rows in view change.
 */
const TeacherGrid = memo(function TeacherGrid({ teachers }: { teachers: readonly Teachers[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(teachers.length / COLUMNS);
  const rowHeightRef = useRef(200 + GAP);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // The rows' height follows the grid's width and the text size, known once laid out.
    estimateSize: () => rowHeightRef.current,
    overscan: 1,
    // The browser says when scrolling ends: no timer set again at every scroll event to find it out.
    useScrollendEvent: true,
    // Rows sit at fixed places, so a scroll draws the grid again only when a row comes into the list or leaves
    // it (or scrolling starts or stops), not at every frame.
    directDomUpdates: true,
  });
  // A new width changes every row's height whether or not the rows in the list change: draw the grid again.
  useElementSize(scroller);
  const width = virtualizer.scrollRect?.width ?? 0;
  const remProbe = useRef<HTMLSpanElement>(null);
  const remPx = useElementSize(remProbe).height;
  const rowHeight = rowHeightFor(width, remPx) + GAP;
  rowHeightRef.current = rowHeight;
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  // Every row is as high as the others: its place follows from its index, also in the draw that comes with a new
  // row height, before the virtualizer has measured again (a draw the virtualizer would not ask for while the
  // same rows stay in view).
  const items = useRowsOfNextTask(
    virtualizer.getVirtualItems().map((row) => ({
      key: row.key,
      index: row.index,
      start: row.index * rowHeight,
      end: (row.index + 1) * rowHeight,
    })),
  );
  const viewStart = virtualizer.scrollOffset ?? 0;
  const built = useStagedRows(
    items,
    viewStart,
    viewStart + (virtualizer.scrollRect?.height ?? 0),
    ROWS_PER_TURN,
  );
  return (
    <div ref={scroller} className={styles.scroller} role="list" aria-label="المعلمون">
      <span ref={remProbe} className={styles.remProbe} aria-hidden="true" />
      <div style={{ blockSize: `${rows * rowHeight}px`, position: 'relative' }}>
        {items.map((row) => (
          <TeacherRow
            key={row.key}
            teachers={teachers}
            index={row.index}
            start={row.start}
            height={rowHeight - GAP}
            built={built.has(row.key)}
          />
        ))}
      </div>
    </div>
  );
});

/** The teachers of the signed-in user's class, three cards to a row. */
export const TeachersPage = observer(function TeachersPage() {
  const controller = useController(TeacherController, () => new TeacherController(), {
    permanent: true,
    group: SESSION_GROUP,
  });
  const role = registry.find(AppSetting).role;
  return (
    <main className={styles.page} dir="rtl">
      <Header
        title={`${TEACHERS_TITLE}${role?.phases_name ?? ''}`}
        subtitle={bracketed(role?.classes_name)}
      />
      <NeedsConnection />
      <ListState
        isLoading={controller.isLoading}
        failure={controller.failure}
        onRetry={() => controller.getTeacherss()}
      >
        <TeacherGrid teachers={controller.teacher} />
      </ListState>
    </main>
  );
});
