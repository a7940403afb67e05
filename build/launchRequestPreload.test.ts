/*
 * Runs the preload script inside the test's document and looks at the link it leaves in the head.
 * Each case first puts a shell's bridge on the window if it has one, then runs the minified
 * script, then reads the links. The document is shared by the cases, so the cleanup after each
 * must take away both links and bridge, or a later case would see them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchRequestPreloadScript, launchRequestUrl } from './launchRequestPreload';
import { minifyPage } from './pageMinify';

describe('the address of the launch request the page preloads', () => {
  it.each([
    ['the page’s own origin', {}, '/site/payment-method'],
    ['an empty setting', { VITE_API_BASE_URL: '' }, '/site/payment-method'],
    [
      'a REST server',
      { VITE_API_BASE_URL: 'https://api.example.org' },
      'https://api.example.org/site/payment-method',
    ],
    [
      'a REST server written with slashes and blanks',
      { VITE_API_BASE_URL: ' https://api.example.org// ' },
      'https://api.example.org/site/payment-method',
    ],
  ])('for %s is the one the client requests', (_case, env, expected) => {
    expect(launchRequestUrl(env)).toBe(expected);
  });
});

describe('the page’s preload of the launch request', () => {
  // Hides the global URL class within this block.
  const URL = 'https://api.example.org/site/payment-method';

  /** Runs code in the page, as its own script element would. */
  function runInPage(code: string): void {
    // A script element made this way runs as soon as it is attached, so its effects are there on
    // the next line and the element can go at once.
    const script = document.createElement('script');
    script.textContent = code;
    document.head.append(script);
    script.remove();
  }

  /** Runs the page's script as the browser would, minified as it is served. */
  function runPageScript(url: string): void {
    const page = minifyPage(`<script>${launchRequestPreloadScript(url)}</script>`);
    runInPage(/<script>([\s\S]*)<\/script>/.exec(page)?.[1] ?? '');
  }

  afterEach(() => {
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    runInPage('delete window.Capacitor;');
  });

  // The second row has a bridge but still preloads: what the bridge reports decides, not whether
  // it exists.
  it.each([
    ['a browser', null, true],
    ['a browser with the shell’s bridge (its web platform)', { native: false, platform: 'web' }, true],
    ['the Android shell', { native: true, platform: 'android' }, false],
    ['the iOS shell', { native: true, platform: 'ios' }, false],
  ])('in %s: preloaded %s', (_case, shell, preloaded) => {
    // The shells put their bridge on the window before the page's first script.
    if (shell) {
      runInPage(
        `window.Capacitor = { isNativePlatform: function () { return ${shell.native}; }, ` +
          `getPlatform: function () { return '${shell.platform}'; } };`,
      );
    }
    runPageScript(URL);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    if (!preloaded) {
      expect(links).toEqual([]);
      return;
    }
    expect(links).toHaveLength(1);
    // The same address and mode as the start-up script's request, which takes the answer over.
    expect(links[0]?.href).toBe(URL);
    expect(links[0]?.as).toBe('fetch');
    expect(links[0]?.crossOrigin).toBe('anonymous');
  });

  it('keeps an address with markup in it inside the script', () => {
    const odd = 'https://api.example.org/</script><script>alert(1)</script>';
    // An HTML parser ends a script at its closing tag even inside a quoted string, so the address
    // must not bring one along.
    expect(launchRequestPreloadScript(odd)).not.toContain('</');
    runPageScript(odd);
    // Reads the attribute because the href property gives the parsed address, with the angle
    // brackets percent-encoded.
    expect(document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')?.getAttribute('href')).toBe(
      odd,
    );
  });
});
