import { Home } from 'lucide-react';
import { navigation } from '../../platform/navigation';
import { assetUrl } from '../../config';
import styles from './Header.module.css';

export const HOME_BUTTON_LABEL = 'الرئيسية';

/** The page banner of the feature screens: a home button, the book picture, the title above the subtitle. */
export function Header({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <header className={styles.bar} dir="rtl">
      <button
        className={styles.home}
        type="button"
        aria-label={HOME_BUTTON_LABEL}
        onClick={() => navigation.toNamed('/home')}
      >
        <Home aria-hidden="true" size={26} />
      </button>
      <img className={styles.picture} src={assetUrl('images/icons/open-book.png')} alt="" />
      <div className={styles.texts}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
    </header>
  );
}
