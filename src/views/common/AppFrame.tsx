import type { ComponentChildren } from 'preact';
import { observer } from 'mobx-react-lite';
import { AppUpdate } from '../../platform/appUpdate';
import { registry } from '../../platform/registry';
import { lazyComponent } from '../../platform/lazyComponent';
import { OfflineBanner } from './OfflineBanner';
import styles from './AppFrame.module.css';

const LoadedUpdatePrompt = lazyComponent(() => import('./UpdatePrompt').then((m) => m.UpdatePrompt));

/** The update prompt, whose code is fetched (from the worker's cache) once a new version is first offered. */
const UpdateSlot = observer(function UpdateSlot() {
  return registry.tryFind(AppUpdate)?.isAvailable ? <LoadedUpdatePrompt /> : null;
});

/**
 * The app's frame: the pages above, the strips that speak for the whole app (a new version, no connection)
 * below them. The strips take their own room instead of covering a page, and the pages stay mounted when they
 * come and go, so nothing typed is lost.
 */
export function AppFrame({ children }: { children: ComponentChildren }) {
  return (
    <div className={styles.frame}>
      <div className={styles.pages}>{children}</div>
      <UpdateSlot />
      <OfflineBanner />
    </div>
  );
}
