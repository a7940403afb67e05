/*
 * Lays out the home column over the shared background: logo, motto, user header, feature tiles and
 * the strip of recent items. It holds no state and passes no props to the last three.
 */
import { useEffect } from 'preact/hooks';
import { UserHeader } from './UserHeader';
import { prefetchFeatureScreens } from './featureScreens';
import { MainBody } from './MainBody';
import { ContinueStrip } from './ContinueStrip';
import { BackgroundPage } from '../common/BackgroundPage';
import styles from './HomePage.module.css';
import logoUrl from '../../../public/images/logo.webp';

export const MOTTO = 'حيث لا حدود للعلم';

/** The home screen: who is signed in, and the feature tiles of his account group. */
export function HomePage() {
  // The arrow returns the cancelling function, which makes it this effect's cleanup; the empty
  // list runs it once per mount.
  useEffect(() => prefetchFeatureScreens(), []);
  return (
    <BackgroundPage>
      <div className={styles.column}>
        <img className={styles.logo} src={logoUrl} alt="لومارا" />
        <h1 className={styles.motto}>{MOTTO}</h1>
        <UserHeader />
        <MainBody />
        <ContinueStrip />
      </div>
    </BackgroundPage>
  );
}
