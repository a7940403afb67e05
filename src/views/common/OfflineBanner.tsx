import type { ComponentChildren } from 'preact';
import { observer } from 'mobx-react-lite';
import WifiOff from 'lucide-react/icons/wifi-off';
import { Connectivity } from '../../platform/connectivity';
import { registry } from '../../platform/registry';
import styles from './OfflineBanner.module.css';

export const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت';

/** The strip that says the device is offline; nothing while it is online. */
export const OfflineBanner = observer(function OfflineBanner() {
  const connectivity = registry.tryFind(Connectivity);
  if (!connectivity || connectivity.isOnline) return null;
  return (
    <div className={styles.banner} role="status" dir="rtl">
      <WifiOff aria-hidden="true" size={18} />
      <span>{OFFLINE_TEXT}</span>
    </div>
  );
});

/**
 * The app's frame: the pages above, the offline strip below them. The strip takes its own room instead of
 * covering a page, and the pages stay mounted when it comes and goes, so nothing typed is lost.
 */
export function OfflineFrame({ children }: { children: ComponentChildren }) {
  return (
    <div className={styles.frame}>
      <div className={styles.pages}>{children}</div>
      <OfflineBanner />
    </div>
  );
}
