/*
 * Draws the library hub and opens the chosen collection's screen. A table pairs each label and
 * icon with a loader; a tap runs the loader and pushes the component it resolves to. One
 * module-level flag covers the time between tap and push, and a failed load is logged and reported
 * to the user.
 */
import type { ComponentType } from 'preact';
import { CircleFadingPlay, Eye, Mic } from 'lucide-react';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { Feedback } from '../../platform/feedback';
import { log } from '../../platform/log';
import { Header } from '../common/Header';
import { usePdfPreparation } from '../media/openPdfPage';
import styles from './Library.module.css';

export const LIBRARY_TITLE = 'المكتبات';
/**
 * The collection titles are exported because each collection's page reuses its own as the header
 * and as the label of its list or grid.
 */
export const BOOKS_TITLE = 'المكتبة المرئية';
export const AUDIO_TITLE = 'المكتبة الصوتية';
export const VIDEO_TITLE = 'مكتبة الفيديو';
const SCREEN_NOT_LOADED_TEXT = 'تعذر فتح الصفحة، أعد المحاولة';

const collections: Array<{ label: string; Icon: typeof Eye; load: () => Promise<ComponentType> }> = [
  {
    label: BOOKS_TITLE,
    Icon: Eye,
    // The import has to stay dynamic: the collection pages import their titles from this module,
    // so a static import here would close a cycle and load every page with the hub.
    load: () => import('./LibraryBookPage').then((m) => m.LibraryBookPage),
  },
  { label: AUDIO_TITLE, Icon: Mic, load: () => import('./LibraryAudioPage').then((m) => m.LibraryAudioPage) },
  {
    label: VIDEO_TITLE,
    Icon: CircleFadingPlay,
    load: () => import('./LibraryVideoPage').then((m) => m.LibraryVideoPage),
  },
];

// A second tap while a screen is still loading would stack it twice.
let opening = false;

function open(load: () => Promise<ComponentType>): void {
  // The flag is shared by all the buttons, so a tap on the audio library while the books are
  // loading is dropped, not queued.
  if (opening) return;
  opening = true;
  load().then(
    (screen) => {
      opening = false;
      navigation.push(screen);
    },
    (error: unknown) => {
      // Cleared on failure as well as on success; otherwise one failed load would block every
      // later tap.
      opening = false;
      log.warn('library screen could not be loaded', error);
      registry.find(Feedback).showError(SCREEN_NOT_LOADED_TEXT);
    },
  );
}

/** The library hub: one large button per collection. */
export function LibraryPage() {
  // The books are one tap away.
  usePdfPreparation();
  return (
    <div className={styles.page} dir="rtl">
      <Header title={LIBRARY_TITLE} subtitle="" />
      <nav className={styles.hub} aria-label={LIBRARY_TITLE}>
        {collections.map(({ label, Icon, load }) => (
          <button key={label} className={styles.hubButton} type="button" onClick={() => open(load)}>
            <span className={styles.hubLabel}>{label}</span>
            <Icon className={styles.hubIcon} aria-hidden="true" size={48} />
          </button>
        ))}
      </nav>
    </div>
  );
}
