import type { ComponentChildren } from 'preact';
import backgroundUrl from '../../../public/images/background.png';
import styles from './BackgroundPage.module.css';

/** A full page over the client's background picture, stretched to fill it. */
export function BackgroundPage({ children }: { children: ComponentChildren }) {
  return (
    <main className={styles.page} style={{ backgroundImage: `url(${backgroundUrl})` }}>
      {children}
    </main>
  );
}
