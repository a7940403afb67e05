/*
 * Draws a status strip from the shared connectivity object and takes no props, so it can stand
 * anywhere in the page.
 */
import { observer } from 'mobx-react-lite';
import { Connectivity } from '../../platform/connectivity';
import { registry } from '../../platform/registry';
import { StartIcon, WIFI_OFF } from '../../constants';
import styles from './AppFrame.module.css';

export const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت';

/** The strip that says the device is offline; nothing while it is online. */
export const OfflineBanner = observer(function OfflineBanner() {
  const connectivity = registry.tryFind(Connectivity);
  // Without a registered `Connectivity` nothing is known about the connection, so no strip is
  // shown.
  if (!connectivity || connectivity.isOnline) return null;
  return (
    <div className={styles.banner} role="status" dir="rtl">
      <StartIcon lines={WIFI_OFF} size={18} />
      <span>{OFFLINE_TEXT}</span>
    </div>
  );
});
