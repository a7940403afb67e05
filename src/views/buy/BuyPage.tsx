/*
 * Lists the subjects held by the shared curricula controller and opens the lessons on sale for the
 * one tapped. Loading, failure and retry are left to the list wrapper, and this page calls the
 * controller's load only from that retry. The lesson screen's code is imported when a subject is
 * opened, so it is no part of this page's own imports.
 */
import { observer } from 'mobx-react-lite';
import ChartBar from 'lucide-react/icons/chart-bar';
import { registry } from '../../platform/registry';
import { AppSetting } from '../../setting';
import { Header } from '../common/Header';
import { NeedsConnection } from '../common/offline';
import { ListState } from '../common/ListState';
import { openScreen } from '../common/openScreen';
import { bracketed, NO_TITLE, textOr } from '../common/texts';
import { useCurriculaController } from '../curricula/CurriculaPage';
import styles from './BuyPage.module.css';

/**
 * Ends in a space because the phase name is appended directly.
 */
export const BUY_TITLE = 'شراء حصة لمواد ';

/** Pushes the lessons page of one subject, loaded on demand; code that does not arrive shows a retry. */
function openLessons(subjectName: string, subjectId: number): void {
  openScreen({
    title: subjectName,
    // The import resolves to a component that takes no props: the subject's name and id are held
    // in its closure.
    load: () =>
      import('../home/reachableScreens').then(
        ({ LessonPage }) =>
          function SubjectLessons() {
            return <LessonPage subjectName={subjectName} subjectId={subjectId} />;
          },
      ),
  });
}

/** The subjects of the student's class; each opens the lessons on sale for it. */
export const BuyPage = observer(function BuyPage() {
  const controller = useCurriculaController();
  // There may be no role; the title then stands without a phase name.
  const role = registry.find(AppSetting).role;
  return (
    <main className={styles.page} dir="rtl">
      <Header title={`${BUY_TITLE}${role?.phases_name ?? ''}`} subtitle={bracketed(role?.classes_name)} />
      <NeedsConnection />
      <div className={styles.body}>
        <ListState
          isLoading={controller.isLoading}
          failure={controller.failure}
          onRetry={() => controller.load()}
        >
          <ul className={styles.subjects}>
            {controller.curriculas.map((subject, index) => {
              // A subject without an id stays visible but disabled, as there is nothing to fetch
              // lessons by. Its key falls back to its position, such as "i3", where the letter
              // keeps it apart from a real id 3.
              const id = subject.id;
              return (
                <li key={id ?? `i${index}`} className={styles.subjectItem}>
                  <button
                    type="button"
                    className={styles.subject}
                    disabled={id === null}
                    onClick={() => {
                      // `disabled` tells the type checker nothing, so this check narrows `id` to a
                      // number.
                      if (id !== null) openLessons(textOr(subject.name_ar, NO_TITLE), id);
                    }}
                  >
                    <ChartBar className={styles.subjectIcon} size={24} aria-hidden="true" />
                    <span>{textOr(subject.fullName, NO_TITLE)}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </ListState>
      </div>
    </main>
  );
});
