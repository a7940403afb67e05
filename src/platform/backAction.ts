/**
 * Routes the system back action to the navigation stack: the Escape key, the browser's back button and, in the
 * native shell, the Android back button. When the stack has nothing left to close, the platform's own back
 * behaviour takes over (the browser goes back, the native app exits).
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { shell } from './shell';
import { log } from './log';

export interface BackTarget {
  /** Closes a dialog or pops a page; false when there was nothing to do. */
  back(): boolean;
}

// Marks the one history entry kept above the page's own, so that the browser's back button fires popstate
// instead of leaving the client.
const GUARD_STATE = { lumaraBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'lumaraBackGuard' in state;
}

/** Installs the back action listeners; the returned function removes them again. */
export function installBackAction(navigation: BackTarget): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (navigation.back()) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);

  const removeHistory = shell.isNative() ? installNativeBack(navigation) : installHistoryBack(navigation);

  return () => {
    window.removeEventListener('keydown', onKeyDown);
    removeHistory();
  };
}

function installHistoryBack(navigation: BackTarget): () => void {
  // True while the guard entry is the current history entry.
  let armed = isGuard(history.state);
  const arm = () => {
    if (armed) return;
    history.pushState(GUARD_STATE, '');
    armed = true;
  };
  arm();

  const onPopState = () => {
    // Normally the browser has just left the guard entry for the page's own one.
    armed = isGuard(history.state);
    if (armed) return;
    if (navigation.back()) {
      arm();
    } else {
      // Nothing to close: go on back past the page's own entry. If there is nothing before it the client stays,
      // and the guard is set again at the user's next touch or key.
      history.back();
    }
  };
  // Re-arming on a user gesture also keeps browsers from skipping the guard as an entry added without one.
  const onGesture = () => arm();

  window.addEventListener('popstate', onPopState);
  window.addEventListener('pointerdown', onGesture, true);
  window.addEventListener('keydown', onGesture, true);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pointerdown', onGesture, true);
    window.removeEventListener('keydown', onGesture, true);
  };
}

function installNativeBack(navigation: BackTarget): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  const removeHandle = (h: PluginListenerHandle) =>
    h.remove().catch((error: unknown) => log.warn('removing the back listener failed', error));

  // Loaded only in the native shell, so the plugin stays out of the web bundle.
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        if (!navigation.back()) App.exitApp().catch((error: unknown) => log.warn('exitApp failed', error));
      }),
    )
    .then(
      (h) => {
        if (removed) void removeHandle(h);
        else handle = h;
      },
      (error: unknown) => log.warn('the back button listener could not be added', error),
    );
  return () => {
    removed = true;
    if (handle) void removeHandle(handle);
    handle = undefined;
  };
}
