/*
 * Draws the signed-in user's phase, name, phone, e-mail, address and picture, with buttons for
 * logging out and for the downloads screen. The records come from the `AppSetting` in the registry
 * and are read during render inside an observer. The logout button only opens a dialog, which is
 * handed `logout` as its confirm action. `UserPicture` keeps its own load and failure state, apart
 * from the session's records.
 */
import { useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { LogOut } from 'lucide-react';
import Download from 'lucide-react/icons/download';
import { registry } from '../../platform/registry';
import { navigation } from '../../platform/navigation';
import { openDownloads } from './featureScreens';
import { AppSetting } from '../../setting';
import { assetUrl, pictureUrl } from '../../config';
import { mediaAddress } from '../../services/mediaAddress';
import { logout } from '../../controllers/logout';
import { QuestionDialog } from '../common/QuestionDialog';
import styles from './HomePage.module.css';

export const DOWNLOADS_BUTTON = 'التنزيلات';

/**
 * The question serves twice, as the dialog's text and as the label given to `openDialog`. `button`
 * is the only name the icon-only logout button has for a screen reader.
 */
export const LOGOUT_TEXTS = {
  button: 'تسجيل خروج',
  question: 'هل ترغب في تسجيل الخروج؟',
  confirm: 'تسجيل خروج',
  cancel: 'إلغاء',
} as const;

function LogoutDialog() {
  return (
    <QuestionDialog
      question={LOGOUT_TEXTS.question}
      confirm={LOGOUT_TEXTS.confirm}
      cancel={LOGOUT_TEXTS.cancel}
      onConfirm={logout}
    />
  );
}

/** The user's picture from the picture store, over the default picture while it loads or when it fails. */
function UserPicture({ stored }: { stored: string | null | undefined }) {
  // Until the load event the stored picture has only the `pictureLoaded` class; `pictureShown` is
  // added afterwards.
  const [loaded, setLoaded] = useState(false);
  // Turning true takes the stored image out of the page, which leaves the default one.
  const [failed, setFailed] = useState(false);
  // The stored value comes from the server: its address passes the same gate as media.
  const src = stored ? mediaAddress(pictureUrl(stored)) : null;
  // The default image is drawn in every case. A null, undefined or empty `stored` gives a null
  // `src`, so no second image is requested.
  return (
    <div className={styles.picture}>
      <img className={styles.pictureDefault} src={assetUrl('images/profieDefault.png')} alt="" />
      {src && !failed && (
        <img
          className={loaded ? `${styles.pictureLoaded} ${styles.pictureShown}` : styles.pictureLoaded}
          src={src}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** Who is signed in, with the logout button; redrawn when the session's records change (a saved profile). */
export const UserHeader = observer(function UserHeader() {
  // The initializer runs on the first render only, so the setting must be registered before the
  // header mounts, and the same instance is used until it unmounts.
  const [setting] = useState(() => registry.find(AppSetting));
  // Each record may be absent; its fields then fall back to empty text.
  const { user, role, userAuth } = setting;
  return (
    <section className={styles.userHeader} aria-label="المستخدم">
      <div className={styles.details}>
        <div className={styles.line}>
          <span className={styles.phase}>{role?.phases_name ?? ''}</span>
          <span className={styles.fullName}>{user?.full_name ?? ''}</span>
        </div>
        <div className={`${styles.line} ${styles.contact}`}>
          <bdi>{user?.phone ?? ''}</bdi>
          {' - '}
          <bdi>{userAuth?.email ?? ''}</bdi>
        </div>
        <div className={`${styles.line} ${styles.addressLine}`}>
          <button
            className={styles.logout}
            type="button"
            aria-label={LOGOUT_TEXTS.button}
            onClick={() =>
              void navigation.openDialog(() => <LogoutDialog />, { label: LOGOUT_TEXTS.question })
            }
          >
            <LogOut aria-hidden="true" size={22} />
          </button>
          <button
            className={styles.logout}
            type="button"
            aria-label={DOWNLOADS_BUTTON}
            onClick={() => openDownloads(DOWNLOADS_BUTTON)}
          >
            <Download aria-hidden="true" size={22} />
          </button>
          <span className={styles.address}>{user?.address ?? ''}</span>
        </div>
      </div>
      <UserPicture stored={user?.images} />
    </section>
  );
});
