/*
 * Fills the shared curricula frame with two levels of collapsible entries, classes and then
 * subjects, from the controller the frame hands over. The frame calls the function below during
 * its own render, even while the list is loading, so the classes must be iterable before any
 * answer arrives, and a change to them redraws the frame.
 */
import { observer } from 'mobx-react-lite';
import ListChecks from 'lucide-react/icons/list-checks';
import { registry } from '../../platform/registry';
import { AppSetting } from '../../setting';
import { NO_TITLE, textOr } from '../common/texts';
import { CurriculaFrame } from './CurriculaPage';
import { Expandable, SubjectEntry } from './SubjectEntry';
import styles from './CurriculaPage.module.css';

/** A teacher's curricula: the classes he teaches in, each with its subjects and their documents. */
export const TeacherCurriculaPage = observer(function TeacherCurriculaPage() {
  const role = registry.find(AppSetting).role;
  // Without a role the subtitle is empty. A class without subjects still gets its entry, which
  // opens to no body.
  return (
    <CurriculaFrame subtitle={role?.phases_name ?? ''}>
      {(controller) =>
        controller.classes.map((schoolClass, index) => (
          <Expandable
            key={schoolClass.id ?? `i${index}`}
            icon={<ListChecks size={26} />}
            title={textOr(schoolClass.name_ar, NO_TITLE)}
            large
          >
            {schoolClass.subjects && schoolClass.subjects.length > 0 && (
              <ul className={`${styles.list} ${styles.inner}`}>
                {schoolClass.subjects.map((subject) => (
                  <SubjectEntry
                    key={subject.id}
                    title={subject.name_ar}
                    attachments={subject.subjectAttachments}
                    isKept={controller.keptAt !== null}
                  />
                ))}
              </ul>
            )}
          </Expandable>
        ))
      }
    </CurriculaFrame>
  );
});
