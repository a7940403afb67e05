import type { ComponentChildren } from 'preact';
import { assetUrl } from '../../config';
import styles from './BackgroundPage.module.css';

/** A full page over the client's background picture, stretched to fill it. */
export function BackgroundPage({ children }: { children: ComponentChildren }) {
  return (
    <main className={styles.page} style={{ backgroundImage: `url(${assetUrl('images/background.png')})` }}>
      {children}
    </main>
  );
}
