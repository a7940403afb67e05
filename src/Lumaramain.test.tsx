/*
 * Checks the theme of the page at two moments: while the app runs, through followTheme, and before
 * any app code, by running the inline script of index.html by itself. Both act on one shared
 * document and one fake media query, and shown() gathers what followTheme leaves on the page for
 * comparison with LIGHT or DARK. The setup before each test therefore wipes storage, head and root
 * attributes and installs a new fake. A test that needs a certain device mode at the start sets it
 * before starting either of them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from './platform/registry';
import { PreferencesOpener } from './platform/preferences';
import { WebPreferencesOpener } from './platform/web/webPreferences';
import { DARK_PALETTE_ARGB, PALETTE_ARGB, argbToCss, THEME_COLORS } from './constants';
import { AppSetting, THEME_KEY } from './setting';
import { followTheme } from './Lumaramain';

/** A device whose dark mode the test switches, as the browser's media query reports it. */
class FakeColorScheme {
  dark = false;
  private readonly listeners = new Set<(event: MediaQueryListEvent) => void>();

  install(): void {
    // Any other query throws, so a test can't pass on an answer to a question that this fake
    // doesn't model.
    window.matchMedia = (query: string) => {
      if (query !== '(prefers-color-scheme: dark)') throw new Error(`unexpected media query ${query}`);
      const list = {
        media: query,
        addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
          this.listeners.add(listener),
        removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
          this.listeners.delete(listener),
      };
      // A getter reads the mode at the moment of asking; a plain property in the literal above
      // would freeze the value from when matchMedia was called.
      Object.defineProperty(list, 'matches', { get: () => this.dark });
      return list as unknown as MediaQueryList;
    };
  }

  set(dark: boolean): void {
    // The field changes before the listeners run, so one that reads matches again gets the same
    // answer as its event.
    this.dark = dark;
    for (const listener of this.listeners) listener({ matches: dark } as MediaQueryListEvent);
  }

  /**
   * Counts listeners across every list that matchMedia handed out, since they share one set; zero
   * means that whoever subscribed also unsubscribed.
   */
  get watched(): number {
    return this.listeners.size;
  }
}

const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
/**
 * Matches only a script tag without attributes, and the lazy group ends at the first closing tag,
 * so the inline script must stay the first such tag in the page.
 */
const firstFrameScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

let scheme: FakeColorScheme;
const root = document.documentElement;

/** What the page shows: its theme, the bar's colour and the palette's primary colour. */
function shown() {
  return {
    theme: root.dataset.theme,
    colorScheme: root.style.colorScheme,
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    primary: root.style.getPropertyValue('--primary-color'),
  };
}

const LIGHT = {
  theme: 'light',
  colorScheme: 'light',
  bar: THEME_COLORS.light,
  primary: argbToCss(PALETTE_ARGB.primaryColor),
};
const DARK = {
  theme: 'dark',
  colorScheme: 'dark',
  bar: THEME_COLORS.dark,
  primary: argbToCss(DARK_PALETTE_ARGB.primaryColor),
};

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '<meta name="theme-color" content="#59C959">';
  root.removeAttribute('data-theme');
  root.removeAttribute('style');
  scheme = new FakeColorScheme();
  scheme.install();
  registry.put(PreferencesOpener, new WebPreferencesOpener());
});

afterEach(() => {
  registry.remove(PreferencesOpener);
});

describe('followTheme', () => {
  it.each([
    ['auto', false, LIGHT],
    ['auto', true, DARK],
    ['dark', false, DARK],
    ['light', true, LIGHT],
  ] as const)('with "%s" on a device dark=%s shows the matching theme', async (choice, dark, expected) => {
    // Set before followTheme, which reads the device mode once at its start and afterwards learns
    // of changes only through the listener.
    scheme.dark = dark;
    const setting = await new AppSetting().initPreparing();
    setting.chooseTheme(choice);
    const stop = followTheme(setting);
    expect(shown()).toEqual(expected);
    // Ends the autorun and the listener, which would otherwise go on writing to the root that the
    // next test uses.
    stop();
  });

  it('follows the device both ways while "auto", and stops following it for a fixed choice', async () => {
    const setting = await new AppSetting().initPreparing();
    const stop = followTheme(setting);
    expect(shown()).toEqual(LIGHT);
    scheme.set(true);
    expect(shown()).toEqual(DARK);
    scheme.set(false);
    expect(shown()).toEqual(LIGHT);
    setting.chooseTheme('dark');
    scheme.set(true);
    // The device ends on light, so a page that still followed it would show LIGHT in the next
    // check.
    scheme.set(false);
    expect(shown()).toEqual(DARK);
    stop();
    expect(scheme.watched).toBe(0);
  });
});

describe("the page's script before the first frame", () => {
  /** Runs the script of index.html as the browser does, before any of the app's code. */
  const runScript = () => {
    // The page's own inline script, run in the test's window (a script element would run in another realm,
    // without the device stand-in).
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const script = new Function(firstFrameScript) as () => void;
    script();
  };

  it.each([
    ['no choice on a light device', null, false, 'light'],
    ['no choice on a dark device', null, true, 'dark'],
    ['"auto" on a dark device', 'auto', true, 'dark'],
    ['"dark" on a light device', 'dark', false, 'dark'],
    ['"light" on a dark device', 'light', true, 'light'],
  ] as const)('paints %s in the %s theme', async (_case, choice, dark, expected) => {
    scheme.dark = dark;
    // With null nothing is stored at all, which differs from a stored "auto".
    if (choice !== null) {
      // Kept the way the settings keep it: through the web preferences store.
      const setting = await new AppSetting().initPreparing();
      setting.chooseTheme(choice);
      // The script runs synchronously right after, so the choice has to be written out by then.
      await setting.sharedPreferences.flush();
    }
    runScript();
    expect(root.dataset.theme).toBe(expected);
    // The page's own light bar colour stays as written.
    expect(shown().bar).toBe(expected === 'dark' ? THEME_COLORS.dark : '#59C959');
  });

  it('reads the choice that the app keeps for it on the device shells, under the same key', async () => {
    scheme.dark = false;
    const setting = await new AppSetting().initPreparing();
    setting.chooseTheme('dark');
    // The shells' preferences are out of the page's reach: the app's own copy is what the script sees.
    localStorage.clear();
    // Started and stopped at once: the autorun runs synchronously on creation, and its first run
    // writes the choice because nothing was kept before. Stopping leaves that copy in place.
    followTheme(setting)();
    expect(localStorage.getItem(`lumara.${THEME_KEY}`)).not.toBeNull();
    // followTheme has already set this attribute to dark; without removing it the last check would
    // pass even if the script did nothing.
    root.removeAttribute('data-theme');
    runScript();
    expect(root.dataset.theme).toBe('dark');
  });

  it('paints in the device mode when the storage refuses to be read', () => {
    scheme.dark = true;
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throws on reaching for localStorage itself, before any getItem call, so the script has to
      // guard the access as well as the read.
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      runScript();
    } finally {
      if (storage) Object.defineProperty(window, 'localStorage', storage);
    }
    expect(root.dataset.theme).toBe('dark');
  });
});
