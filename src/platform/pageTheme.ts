/**
 * The page's colour theme: which one the device asks for, and showing one on the page (the root's
 * "data-theme", the browser's colour scheme, the theme colour of the browser's bar). index.html does the same
 * before any script of the app has arrived, so that the first frame is already in the chosen theme.
 */
import { log } from './log';
import { encodePreference } from './web/cachedPreferences';
import { WEB_PREFERENCES_PREFIX } from './web/webPreferences';

export type Theme = 'light' | 'dark';
/** "auto" follows the device. */
export type ThemeChoice = 'auto' | Theme;

export const THEME_CHOICES: readonly ThemeChoice[] = ['auto', 'light', 'dark'];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

/** The theme shown for `choice` on a device whose own mode is `device`. */
export function resolveTheme(choice: ThemeChoice, device: Theme): Theme {
  return choice === 'auto' ? device : choice;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

/** The device's own mode; light where the browser cannot tell. */
export function deviceTheme(): Theme {
  return darkQuery()?.matches ? 'dark' : 'light';
}

/** Calls `listener` whenever the device's mode changes; returns the function that stops it. */
export function watchDeviceTheme(listener: (theme: Theme) => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  const changed = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}

/** Shows `theme` on the page, with `themeColor` as the colour of the browser's bar (or the status bar). */
export function showPageTheme(theme: Theme, themeColor: string): void {
  const root = document.documentElement;
  root.dataset.theme = theme;
  root.style.colorScheme = theme;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = themeColor;
  }
}

/**
 * Keeps `choice` under `key` in the page's own storage, where index.html reads it before the first frame. The
 * web build's preferences are that storage already; the device shells keep theirs elsewhere, out of the page's
 * synchronous reach, so there it is written a second time.
 */
export function keepThemeForFirstPaint(key: string, choice: ThemeChoice): void {
  try {
    localStorage.setItem(WEB_PREFERENCES_PREFIX + key, encodePreference('s', choice));
  } catch (error) {
    // The next start then paints in the device's mode until the preferences are read.
    log.warn('the theme could not be kept for the first frame', error instanceof Error ? error.name : error);
  }
}
