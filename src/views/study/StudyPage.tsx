import { h } from 'preact';
import { useEffect } from 'preact/hooks';
import { memo } from 'preact/compat';
import { observer } from 'mobx-react-lite';
import { registry } from '../../platform/registry';
import { useController } from '../../platform/useController';
import { AppSetting } from '../../setting';
import { Constants } from '../../constants';
import type { Lessons } from '../../models/LessonsModel';
import { StudyController } from '../../controllers/study_controller';
import { mediaAddress } from '../../services/mediaAddress';
import { Header } from '../common/Header';
import { openScreen } from '../common/openScreen';
import { useMeasuredRows } from '../common/useMeasuredRows';
import { KeptListNote } from '../common/offline';
import { signedInName, STUDY_CONTROLLER_OPTIONS } from './studyScreens';
import styles from './StudyPage.module.css';

/** The title of a lesson's card and room. */
const lessonTitle = (lesson: Lessons): string => `حصة ${lesson.name ?? ''}`;

/**
 * Pushes the room of `lesson`, loading its screen on first use; code that does not arrive gives the page of the
 * failure with a retry, as every other screen does.
 */
export function openRoom(lesson: Lessons): void {
  openScreen({
    title: lessonTitle(lesson),
    load: () =>
      import('../home/reachableScreens').then(
        ({ RoomPage }) =>
          function LessonRoom() {
            return h(RoomPage, { lesson });
          },
      ),
  });
}

function LessonCard({ lesson, isTeacher }: { lesson: Lessons; isTeacher: boolean }) {
  const picture = isTeacher ? null : mediaAddress(lesson.img_url);
  return (
    <>
      <button className={styles.card} type="button" onClick={() => openRoom(lesson)}>
        {isTeacher ? (
          <span className={styles.picture} aria-hidden="true" />
        ) : (
          <span className={styles.picture}>
            {picture !== null && <img className={styles.image} src={picture} alt="" loading="lazy" />}
          </span>
        )}
        <span className={styles.texts}>
          <span className={styles.name}>{lessonTitle(lesson)}</span>
          <span className={styles.discription}>{lesson.discription ?? ''}</span>
        </span>
      </button>
    </>
  );
}

/** A card's height with its share of the gaps, in CSS pixels: the first guess for rows not yet measured. */
const ROW_ESTIMATE = 148;

/** Only the cards in view are in the document, so thousands of lessons open and scroll smoothly. */
const LessonList = memo(function LessonList({
  lessons,
  isTeacher,
}: {
  lessons: readonly Lessons[];
  isTeacher: boolean;
}) {
  const { scroller, virtualizer } = useMeasuredRows(lessons, ROW_ESTIMATE, 3);
  return (
    <div ref={scroller} className={styles.scroller}>
      <ul className={styles.list} style={{ blockSize: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => {
          const lesson = lessons[item.index];
          if (!lesson) return null;
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <LessonCard lesson={lesson} isTeacher={isTeacher} />
            </li>
          );
        })}
      </ul>
    </div>
  );
});

/** The study room's first screen: the signed-in user's lessons, fetched afresh at every opening. */
export const StudyPage = observer(function StudyPage() {
  const controller = useController(StudyController, () => new StudyController(), STUDY_CONTROLLER_OPTIONS);
  const role = registry.find(AppSetting).role;
  const isTeacher = controller.isTeacher;

  useEffect(() => {
    controller.lessonsScreenShown();
  }, [controller]);

  const subtitle = isTeacher ? `استاذ ${signedInName()}` : `(${role?.classes_name ?? ''})`;
  return (
    <div className={styles.page} dir="rtl">
      <Header title={`حصص ${role?.phases_name ?? ''}`} subtitle={subtitle} />
      <main className={styles.body}>
        {!controller.isLoading && (
          <KeptListNote keptAt={controller.lessonsKeptAt} loadedAt={controller.lessonsLoadedAt} />
        )}
        {controller.isLoading ? (
          <div className={styles.loading}>{Constants.showSingleAnimationDialog()}</div>
        ) : (
          <LessonList lessons={controller.lessonsList} isTeacher={isTeacher} />
        )}
      </main>
    </div>
  );
});
