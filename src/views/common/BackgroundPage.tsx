import type { ComponentChildren } from 'preact';
// The picture of images/background.png drawn as vectors: a few hundred bytes that the build writes into the
// chunk, so the page needs no request and no decode of a large bitmap, and stays sharp on any screen.
import backgroundUrl from '../../../public/images/background.svg';
import styles from './BackgroundPage.module.css';

/** A full page over the client's background picture, stretched to fill it. */
export function BackgroundPage({ children }: { children: ComponentChildren }) {
  return (
    <main className={styles.page} style={{ backgroundImage: `url("${backgroundUrl}")` }}>
      {children}
    </main>
  );
}
