import { useEffect } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { SESSION_GROUP } from '../../platform/registry';
import { useController } from '../../platform/useController';
import { BuyController } from '../../controllers/buy_controller';
import { Header } from '../common/Header';
import { NeedsConnection } from '../common/offline';
import { AddToCart } from './AddToCart';
import { LessonPageBody } from './LessonPageBody';
import styles from './BuyPage.module.css';

export const LESSONS_TITLE = 'حصص مواد ';

/** The purchase controller, kept for the session so the cart survives leaving its screens. */
export function useBuyController(): BuyController {
  return useController(BuyController, () => new BuyController(), { permanent: true, group: SESSION_GROUP });
}

/** The lessons on sale for one subject, under the cart panel; every opening fetches them afresh. */
export const LessonPage = observer(function LessonPage({
  subjectName,
  subjectId,
}: {
  subjectName: string;
  subjectId: number;
}) {
  const controller = useBuyController();
  useEffect(() => controller.getLessons(subjectId), [controller, subjectId]);
  // Every opening reads the bought lessons too: they are marked, and the kept payment numbers show if paid.
  useEffect(() => controller.refreshBought(), [controller]);
  return (
    <main className={styles.page} dir="rtl">
      <Header title={`${LESSONS_TITLE}${subjectName}`} subtitle="" />
      <NeedsConnection />
      <AddToCart controller={controller} />
      <LessonPageBody controller={controller} />
    </main>
  );
});
