import { Header } from './Header';
import styles from './PendingFeaturePage.module.css';

/** A feature screen that is not part of this build yet: its banner and a short word, nothing else. */
export function PendingFeaturePage({ title }: { title: string }) {
  return (
    <main className={styles.page} dir="rtl">
      <Header title={title} subtitle="لومارا" />
      <p className={styles.note}>هذه الصفحة قيد الإعداد</p>
    </main>
  );
}
