import type { ConnectionSource } from '../connectivity';

/** The browser's view of the connection: `navigator.onLine` and the window's online and offline events. */
export const webConnection: ConnectionSource = {
  watch(report) {
    const online = () => report(true);
    const offline = () => report(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    report(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/**
 * The browser's connection state as it is now, without following it: for the one request start-up sends
 * before the app's own `Connectivity` exists.
 */
export const browserOnline: { readonly isOnline: boolean } = {
  get isOnline() {
    return navigator.onLine;
  },
};
