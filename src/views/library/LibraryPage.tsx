/*
 * Draws the library hub from a table that pairs each collection's title and icon with two
 * functions, `load` and `start`. A tap hands both to `openScreen` with the title: `load` imports
 * the screen's component on demand, and `start` registers the collection's controller and reopens
 * it. The book and video screens ask `useController` for the same controller class, so no
 * controller is passed to them from here.
 */
import type { ComponentType } from 'preact';
import { CircleFadingPlay, Eye, Mic } from 'lucide-react';
import { registry, SESSION_GROUP, type ServiceKey } from '../../platform/registry';
import {
  LibraryAudioController,
  LibraryBookController,
  type LibraryController,
  LibraryVideoController,
} from '../../controllers/library_controller';
import { Header } from '../common/Header';
import { openScreen } from '../common/openScreen';
import styles from './Library.module.css';

export const LIBRARY_TITLE = 'المكتبات';
export const BOOKS_TITLE = 'المكتبة المرئية';
export const AUDIO_TITLE = 'المكتبة الصوتية';
export const VIDEO_TITLE = 'مكتبة الفيديو';

/** Registers a shelf's session controller as its screen would and starts its list at the tap. */
function startShelf<T extends LibraryController>(key: ServiceKey<T>, create: () => T): void {
  // Key, lifetime and group match what the book and video screens give `useController`; change
  // them on both sides together.
  const controller = registry.putLazy(key, create, { permanent: true, group: SESSION_GROUP });
  registry.markReady(key);
  controller.reopen();
}

const collections: Array<{
  /**
   * Also the button's key in the hub, so no two entries may share a label.
   */
  label: string;
  Icon: typeof Eye;
  load: () => Promise<ComponentType>;
  start: () => void;
}> = [
  {
    label: BOOKS_TITLE,
    Icon: Eye,
    // The book and video screens import their titles from this module; importing on demand keeps
    // it from needing them while it loads.
    load: () => import('../home/reachableScreens').then((m) => m.LibraryBookPage),
    start: () => startShelf(LibraryBookController, () => new LibraryBookController()),
  },
  {
    label: AUDIO_TITLE,
    Icon: Mic,
    load: () => import('../home/reachableScreens').then((m) => m.LibraryAudioPage),
    start: () => startShelf(LibraryAudioController, () => new LibraryAudioController()),
  },
  {
    label: VIDEO_TITLE,
    Icon: CircleFadingPlay,
    load: () => import('../home/reachableScreens').then((m) => m.LibraryVideoPage),
    start: () => startShelf(LibraryVideoController, () => new LibraryVideoController()),
  },
];

/** The library hub: one large button per collection. */
export function LibraryPage() {
  return (
    <main className={styles.page} dir="rtl">
      <Header title={LIBRARY_TITLE} subtitle="" />
      <nav className={styles.hub} aria-label={LIBRARY_TITLE}>
        {collections.map(({ label, Icon, load, start }) => (
          <button
            key={label}
            className={styles.hubButton}
            type="button"
            onClick={() => openScreen({ title: label, load, start })}
          >
            <span className={styles.hubLabel}>{label}</span>
            <Icon className={styles.hubIcon} aria-hidden="true" size={48} />
          </button>
        ))}
      </nav>
    </main>
  );
}
