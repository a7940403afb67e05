import { observer } from 'mobx-react-lite';
import WifiOff from 'lucide-react/icons/wifi-off';
import { Connectivity } from '../../platform/connectivity';
import { registry } from '../../platform/registry';
import styles from './Offline.module.css';

export const LAST_UPDATE_TEXT = 'آخر تحديث';
/** Beside an item of a kept list that has no copy on the device. */
export const UNAVAILABLE_OFFLINE_TEXT = 'غير متاح بدون اتصال';
/** On the screens that only work with the server: purchases and the teacher's workspace. */
export const NEEDS_CONNECTION_TEXT = 'هذه الشاشة تحتاج إلى اتصال بالإنترنت';

let timeFormat: Intl.DateTimeFormat | undefined;

/** A kept list's time as a pupil reads it: day, month and time, in Western digits as elsewhere in the app. */
export function keptTimeText(time: number): string {
  timeFormat ??= new Intl.DateTimeFormat('ar-u-nu-latn', {
    day: 'numeric',
    month: 'long',
    hour: 'numeric',
    minute: '2-digit',
  });
  return timeFormat.format(time);
}

/**
 * Above a list that did not come from the server just now: the kept one, or, while the device is offline, the
 * one loaded earlier in this run. Says when it was loaded; nothing for a fresh list online.
 */
export const KeptListNote = observer(function KeptListNote({
  keptAt,
  loadedAt,
}: {
  keptAt: number | null;
  loadedAt: number | null;
}) {
  const offline = registry.tryFind(Connectivity)?.isOnline === false;
  const time = keptAt ?? (offline ? loadedAt : null);
  if (time === null) return null;
  return (
    <p className={styles.keptNote} role="status">
      {LAST_UPDATE_TEXT}: <bdi>{keptTimeText(time)}</bdi>
    </p>
  );
});

/** The word under an item that cannot be opened without the connection. */
export function UnavailableMark() {
  return <span className={styles.unavailable}>{UNAVAILABLE_OFFLINE_TEXT}</span>;
}

/** Says, while the device is offline, that the screen needs the connection; nothing while it is online. */
export const NeedsConnection = observer(function NeedsConnection() {
  const connectivity = registry.tryFind(Connectivity);
  if (!connectivity || connectivity.isOnline) return null;
  return (
    <p className={styles.needsConnection} role="status">
      <WifiOff aria-hidden="true" size={20} />
      <span>{NEEDS_CONNECTION_TEXT}</span>
    </p>
  );
});
