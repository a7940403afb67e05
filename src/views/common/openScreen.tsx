import type { ComponentType } from 'preact';
import { h } from 'preact';
import { useState } from 'preact/hooks';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { AppUpdate } from '../../platform/appUpdate';
import { log } from '../../platform/log';
import { Header } from './Header';
import { ListState } from './ListState';
import styles from './openScreen.module.css';

import { SCREEN_NOT_LOADED_TEXT } from './texts';

export { SCREEN_NOT_LOADED_TEXT };

/** A screen opened by a tap: its code, loaded on demand, and what it starts at the tap itself. */
export interface ScreenOpening {
  /** The tapped label, the banner's title when the screen cannot be shown. */
  readonly title: string;
  readonly load: () => Promise<ComponentType>;
  /**
   * Starts the screen's own request at the tap, so that it travels alongside the screen's code instead of
   * after the screen's first frame.
   */
  readonly start?: () => void;
}

// A second tap while a screen is still loading would stack it twice.
let opening = false;

/**
 * Pushes a screen once its code has arrived. When the code cannot be loaded (the connection failed, or a newer
 * build has replaced it on the server) the user gets a page with the failure and a retry instead of a tap that
 * does nothing, and a newer version, if one was deployed, is looked for so the update prompt can offer it.
 */
export function openScreen(screen: ScreenOpening): void {
  void openScreenSettled(screen);
}

/** `openScreen`, settling once the screen (or the page of its failure) is pushed, or at once for a second tap. */
export function openScreenSettled(screen: ScreenOpening): Promise<void> {
  if (opening) return Promise.resolve();
  opening = true;
  // What opens over the tapped page while the code travels (the login screen, when the screen's own request
  // finds the session ended) stays over the screen.
  const from = navigation.topPage?.key;
  const show = (component: ComponentType) =>
    from === undefined ? navigation.push(component) : navigation.pushAbove(from, component);
  screen.start?.();
  return screen.load().then(
    (component) => {
      opening = false;
      show(component);
    },
    (error: unknown) => {
      opening = false;
      log.warn('a screen could not be loaded', error);
      void registry.tryFind(AppUpdate)?.check();
      show(() => h(UnloadedScreen, { screen }));
    },
  );
}

/** The page of a screen whose code did not arrive; its retry loads it again and shows it in place. */
function UnloadedScreen({ screen }: { screen: ScreenOpening }) {
  const [state, setState] = useState<{ component: ComponentType | null; isLoading: boolean }>({
    component: null,
    isLoading: false,
  });
  const Loaded = state.component;
  if (Loaded) return <Loaded />;
  const retry = () => {
    setState({ component: null, isLoading: true });
    screen.start?.();
    screen.load().then(
      (component) => setState({ component, isLoading: false }),
      (error: unknown) => {
        log.warn('a screen could not be loaded again', error);
        void registry.tryFind(AppUpdate)?.check();
        setState({ component: null, isLoading: false });
      },
    );
  };
  return (
    <main className={styles.page} dir="rtl">
      <Header title={screen.title} subtitle="" />
      <ListState isLoading={state.isLoading} failure={SCREEN_NOT_LOADED_TEXT} onRetry={retry}>
        {null}
      </ListState>
    </main>
  );
}
