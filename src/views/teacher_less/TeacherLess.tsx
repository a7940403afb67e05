/*
 * Shows a teacher's lessons as a scrolling list of entries that unfold to their attachments, which
 * can be viewed, added and removed. Lessons, loading flag and changes belong to a
 * LessonsController that the page hands down to rows and dialogs; the page itself keeps only the
 * ids of the opened entries. Those ids go down to the entries and each toggle comes back up
 * through a callback, because a row out of view leaves the document and loses its own state. PDF
 * files open in the PDF page and MP4 files on a screen whose code is loaded on demand.
 */
import { useState } from 'preact/hooks';
import { memo } from 'preact/compat';
import { observer } from 'mobx-react-lite';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import Plus from 'lucide-react/icons/plus';
import CircleMinus from 'lucide-react/icons/circle-minus';
import Eye from 'lucide-react/icons/eye';
import ChevronDown from 'lucide-react/icons/chevron-down';
import { registry, SESSION_GROUP } from '../../platform/registry';
import { useController } from '../../platform/useController';
import { AppSetting } from '../../setting';
import { Constants } from '../../constants';
import type { Attachments, TeacherLessons } from '../../models/LessonsModel';
import { LessonsController } from '../../controllers/lessons_controller';
import { PDF_EXTENTION } from '../../controllers/study_controller';
import { Header } from '../common/Header';
import { openScreen } from '../common/openScreen';
import { useMeasuredRows } from '../common/useMeasuredRows';
import { NeedsConnection } from '../common/offline';
import { openPdfPage, usePdfPreparation } from '../media/openPdfPage';
import { confirmRemoval, newAttachDailog, newLessonDailog } from './lessonDialogs';
import styles from './TeacherLess.module.css';

export const TEACHER_LESS_TEXTS = {
  title: 'حصص الأستاذ',
  reload: 'تحديث الحصص',
  addLesson: 'إضافة حصة جديدة',
  addAttachment: 'إضافة مرفق',
  remove: 'حذف المرفق',
  view: 'عرض المرفق',
  currency: 'جنيه',
} as const;

/**
 * Compared exactly, letter case included, with the `extention` of a record.
 */
const VIDEO_EXTENTION = 'mp4';

/** Plays one of the teacher's MP4 attachments in the video player, on a page of its own. */
function openVideo(attachment: Attachments, lessonId: number | null): void {
  // The values are read before the screen opens, so the page works from fixed texts and numbers,
  // and later changes to the record do not reach it. A missing id becomes 0.
  const title = attachment.name ?? '';
  const url = attachment.url ?? '';
  const recordId = attachment.id ?? 0;
  openScreen({
    title,
    // The player page's code is fetched when a video is opened, not with the list. `load` has to
    // give a component, so the values are bound into one that takes no props; it is made once per
    // load, since a new function at each drawing would count as another component and mount the
    // player again.
    load: () =>
      import('../media/StudyItemPage').then(
        ({ StudyItemPage }) =>
          function AttachmentVideo() {
            return (
              <StudyItemPage kind="video" recordId={recordId} title={title} url={url} lessonId={lessonId} />
            );
          },
      ),
  });
}

/**
 * `lessonIndex` is the lesson's place in `controller.lessons`, not its id. It is passed on for a
 * removal and used to find the lesson's id for a video, so rows must be built from that same list
 * in its own order.
 */
function AttachmentRow({
  controller,
  attachment,
  lessonIndex,
}: {
  controller: LessonsController;
  attachment: Attachments;
  lessonIndex: number;
}) {
  // These two flags decide both whether the view button is enabled and which viewer it opens.
  // Another kind of file, or a missing extension, leaves both false.
  const isPdf = attachment.extention === PDF_EXTENTION;
  const isVideo = attachment.extention === VIDEO_EXTENTION;
  const remove = async (): Promise<void> => {
    // The question is awaited first, and any answer but true ends here without touching the
    // controller.
    if (await confirmRemoval(attachment)) await controller.removeAttachments(attachment, lessonIndex);
  };
  return (
    <li className={styles.attachment}>
      <span className={styles.attachmentText}>
        {attachment.name ?? ''} - {attachment.discription ?? ''}
      </span>
      <button
        className={styles.iconButton}
        type="button"
        aria-label={`${TEACHER_LESS_TEXTS.remove} ${attachment.name ?? ''}`}
        onClick={() => void remove()}
      >
        <CircleMinus aria-hidden="true" size={22} />
      </button>
      <button
        className={styles.iconButton}
        type="button"
        aria-label={`${TEACHER_LESS_TEXTS.view} ${attachment.name ?? ''}`}
        disabled={!isPdf && !isVideo}
        onClick={() => {
          // With neither flag set the button is disabled and this does not run. A video also gets
          // the lesson's id, or null when the index finds no lesson.
          if (isPdf)
            openPdfPage({
              title: attachment.name ?? '',
              subtitle: '',
              url: attachment.url ?? '',
              recordId: attachment.id,
            });
          else if (isVideo) openVideo(attachment, controller.lessons[lessonIndex]?.id ?? null);
        }}
      >
        <Eye aria-hidden="true" size={22} />
      </button>
    </li>
  );
}

/**
 * A native `details` element steered from outside: `isOpen` sets it and its toggle event reports
 * back. Browsers fire that event for changes made by code too, so an entry drawn open again
 * reports what the page already knows; the page's `toggle` has to tolerate such repeats.
 */
const LessonEntry = observer(function LessonEntry({
  controller,
  lesson,
  index,
  isOpen,
  onToggle,
}: {
  controller: LessonsController;
  lesson: TeacherLessons;
  index: number;
  isOpen: boolean;
  onToggle: (open: boolean) => void;
}) {
  const subject = lesson.teatchSubject?.subject;
  // A missing part leaves its place empty instead of shortening the line: no class, subject `X`
  // and lesson `Y` give ` - X - Y`.
  const firstLine = [subject?.class?.name_ar ?? '', subject?.name_ar ?? '', lesson.name ?? ''].join(' - ');
  // A closed entry's buttons and files are built once it is first opened: with them, the entries in view made
  // the first drawing of a long list slow on a phone.
  const [opened, setOpened] = useState(false);
  // Either condition builds the body. `isOpen` does so at once for a row that comes back already
  // open, before its toggle event; `opened` keeps the body after closing.
  return (
    <details
      className={styles.entry}
      open={isOpen}
      onToggle={(event) => {
        // Read while the event is being handled: `currentTarget` is null afterwards, when the
        // page's state update may still need the value.
        const open = event.currentTarget.open;
        if (open) setOpened(true);
        onToggle(open);
      }}
    >
      <summary className={styles.summary}>
        <span className={styles.lines}>
          <span className={styles.firstLine}>{firstLine}</span>
          <span className={styles.secondLine}>
            <span className={styles.discription}>{lesson.discription ?? ''}</span>
            <span className={styles.price}>
              {' ('}
              <bdi>{lesson.prise ?? ''}</bdi>
              {`${TEACHER_LESS_TEXTS.currency})`}
            </span>
          </span>
        </span>
        <ChevronDown className={styles.chevron} aria-hidden="true" size={22} />
      </summary>
      {(isOpen || opened) && (
        <>
          <div className={styles.addRow}>
            <button
              className={styles.iconButton}
              type="button"
              aria-label={`${TEACHER_LESS_TEXTS.addAttachment} ${lesson.name ?? ''}`}
              disabled={lesson.id === null}
              onClick={() => {
                // Needed beside `disabled`, because the dialog takes a number and this check is
                // what rules out null for the type checker.
                if (lesson.id !== null) newAttachDailog(controller, lesson.id);
              }}
            >
              <Plus aria-hidden="true" size={22} />
            </button>
          </div>
          <ul className={styles.attachments}>
            {lesson.lessonAttachments.map((attachment, i) => (
              <AttachmentRow
                key={attachment.id ?? `a${i}`}
                controller={controller}
                attachment={attachment}
                lessonIndex={index}
              />
            ))}
          </ul>
        </>
      )}
    </details>
  );
});

/** A closed entry's height in CSS pixels at the default text size: the first guess for rows not yet measured. */
const ROW_ESTIMATE = 76;

/**
 * Only the entries in view are in the document, so a teacher with thousands of lessons opens and scrolls
 * smoothly. Each row is measured once drawn and again when it changes size (an entry opened or closed, an
 * attachment added).
 */
const LessonRows = memo(function LessonRows({
  controller,
  lessons,
  openIds,
  onToggle,
}: {
  controller: LessonsController;
  lessons: readonly TeacherLessons[];
  /**
   * Ids and not places, so an entry stays open even if a reload moves its lesson within the list.
   */
  openIds: ReadonlySet<number>;
  onToggle: (id: number | null, open: boolean) => void;
}) {
  const { scroller, virtualizer } = useMeasuredRows(lessons, ROW_ESTIMATE, 4);
  // The inner block has the height of the whole list and each row is shifted to its own start, so
  // the scrollbar fits all lessons though few rows exist. `data-index` tells `measureElement`
  // which row it was given.
  return (
    <div ref={scroller} className={styles.scroller}>
      <div className={styles.rows} style={{ blockSize: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          const lesson = lessons[item.index];
          // An index with no lesson behind it draws nothing instead of failing inside the entry.
          if (!lesson) return null;
          // For a lesson without an id `isOpen` stays false and the page remembers nothing; the
          // browser still unfolds the entry, and its own `opened` builds the body.
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <LessonEntry
                controller={controller}
                lesson={lesson}
                index={item.index}
                isOpen={lesson.id !== null && openIds.has(lesson.id)}
                onToggle={(open) => onToggle(lesson.id, open)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The teacher's lessons with their attachments, a reload button and the new-lesson dialog. */
export const TeacherLess = observer(function TeacherLess() {
  // Registered for the session and not for this page, so what it holds, the lessons and the texts
  // typed in the dialogs, is not tied to the page's life.
  const controller = useController(LessonsController, () => new LessonsController(), {
    permanent: true,
    group: SESSION_GROUP,
  });
  // Goes by the presence of lessons, not of PDF files, and is false while they load.
  usePdfPreparation(!controller.isLoading && controller.lessons.length > 0);
  const fullName = registry.find(AppSetting).user?.full_name ?? '';
  // The entries opened by the teacher, by lesson id: a reload redraws the list and opens them again.
  const [openIds, setOpenIds] = useState<ReadonlySet<number>>(new Set());
  const toggle = (id: number | null, open: boolean): void => {
    // Without an id there is nothing to remember the entry by.
    if (id === null) return;
    setOpenIds((ids) => {
      // Returning the same set means no change and no redraw. With {4} stored, (4, true) returns
      // that set, (4, false) gives an empty one and (7, true) gives {4, 7}.
      if (ids.has(id) === open) return ids;
      // State is compared by identity, so adding to the stored set and returning it would not
      // redraw the list.
      const next = new Set(ids);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
  };
  // The loading view takes the place of the rows, which unmounts every entry; `openIds` outlasts
  // this because it is held here. The toolbar lies outside that switch and stays in place during a
  // reload.
  return (
    <div className={styles.page} dir="rtl">
      <Header title={TEACHER_LESS_TEXTS.title} subtitle={fullName} />
      <NeedsConnection />
      <div className={styles.toolbar}>
        <button
          className={styles.toolButton}
          type="button"
          aria-label={TEACHER_LESS_TEXTS.reload}
          onClick={() => controller.getLessons()}
        >
          <RefreshCw aria-hidden="true" size={20} />
        </button>
        <button
          className={styles.toolButton}
          type="button"
          aria-label={TEACHER_LESS_TEXTS.addLesson}
          onClick={() => newLessonDailog(controller)}
        >
          <Plus aria-hidden="true" size={20} />
        </button>
      </div>
      <main className={styles.list}>
        {controller.isLoading ? (
          <div className={styles.loading}>{Constants.showSingleAnimationDialog()}</div>
        ) : (
          <LessonRows
            controller={controller}
            lessons={controller.lessons}
            openIds={openIds}
            onToggle={toggle}
          />
        )}
      </main>
    </div>
  );
});
