import type { ComponentChildren } from 'preact';
import { OfflineBanner } from './OfflineBanner';
import { UpdatePrompt } from './UpdatePrompt';
import styles from './AppFrame.module.css';

/**
 * The app's frame: the pages above, the strips that speak for the whole app (a new version, no connection)
 * below them. The strips take their own room instead of covering a page, and the pages stay mounted when they
 * come and go, so nothing typed is lost.
 */
export function AppFrame({ children }: { children: ComponentChildren }) {
  return (
    <div className={styles.frame}>
      <div className={styles.pages}>{children}</div>
      <UpdatePrompt />
      <OfflineBanner />
    </div>
  );
}
