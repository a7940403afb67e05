import type { ComponentChildren } from 'preact';
// The picture of images/background.png drawn as vectors: a few hundred bytes that the build writes into the
// chunk, so the page needs no request and no decode of a large bitmap, and stays sharp on any screen.
import backgroundUrl from '../../../public/images/background.svg';
// Its counterpart for the dark theme, the same shapes on a near-black of the same hues: a file of its own,
// fetched only when the dark theme shows it.
import darkBackgroundUrl from '../../../public/images/background-dark.svg?no-inline';
import styles from './BackgroundPage.module.css';

/** A full page over the client's background picture (the theme's), stretched to fill it. */
export function BackgroundPage({ children }: { children: ComponentChildren }) {
  const pictures = {
    '--background-picture': `url("${backgroundUrl}")`,
    '--dark-background-picture': `url("${darkBackgroundUrl}")`,
  };
  return (
    <main className={styles.page} style={pictures}>
      {children}
    </main>
  );
}
