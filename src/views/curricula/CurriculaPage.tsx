import type { ComponentChildren } from 'preact';
import { observer } from 'mobx-react-lite';
import { registry, SESSION_GROUP } from '../../platform/registry';
import { useController } from '../../platform/useController';
import { AppSetting } from '../../setting';
import { CurriculaController } from '../../controllers/curricula_controller';
import { Header } from '../common/Header';
import { usePdfPreparation } from '../media/openPdfPage';
import { ListState } from '../common/ListState';
import { KeptListNote } from '../common/offline';
import { bracketed } from '../common/texts';
import { SubjectEntry } from './SubjectEntry';
import styles from './CurriculaPage.module.css';

export const CURRICULA_TITLE = 'المناهج';

/**
 * The curricula controller shared by the curricula screens and the purchase page, kept for the session. A list
 * whose request failed is asked for again by the tap that opens the screen again.
 */
export function useCurriculaController(): CurriculaController {
  const controller = useController(CurriculaController, () => new CurriculaController(), {
    permanent: true,
    group: SESSION_GROUP,
  });
  return controller;
}

/** The frame of both curricula screens: the banner, then the list area of the shared controller. */
export const CurriculaFrame = observer(function CurriculaFrame({
  subtitle,
  children,
}: {
  subtitle: string;
  children: (controller: CurriculaController) => ComponentChildren;
}) {
  const controller = useCurriculaController();
  usePdfPreparation(!controller.isLoading && controller.failure === null);
  return (
    <main className={styles.page} dir="rtl">
      <Header title={CURRICULA_TITLE} subtitle={subtitle} />
      <div className={styles.body}>
        <ListState
          isLoading={controller.isLoading}
          failure={controller.failure}
          onRetry={() => controller.load()}
        >
          <KeptListNote keptAt={controller.keptAt} loadedAt={controller.loadedAt} />
          <ul className={styles.list}>{children(controller)}</ul>
        </ListState>
      </div>
    </main>
  );
});

/** A student's curricula: the subjects of his class with their documents. */
export const CurriculaPage = observer(function CurriculaPage() {
  const role = registry.find(AppSetting).role;
  return (
    <CurriculaFrame subtitle={bracketed(role?.classes_name)}>
      {(controller) =>
        controller.curriculas.map((subject, index) => (
          <SubjectEntry
            key={subject.id ?? `i${index}`}
            title={subject.fullName}
            attachments={subject.subjectAttachments}
            isKept={controller.keptAt !== null}
          />
        ))
      }
    </CurriculaFrame>
  );
});
