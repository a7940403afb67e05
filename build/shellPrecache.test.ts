// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filesNamedBy, keepShell, shellFiles, type PrecacheEntry, type ShellChunk } from './shellPrecache';

/**
 * `extra` is spread last, so a chunk states only what differs from a plain one without modules,
 * styles or pictures.
 */
function chunk(fileName: string, imports: string[], extra: Partial<ShellChunk> = {}): ShellChunk {
  return { fileName, moduleIds: [], imports, isEntry: false, css: [], assets: [], ...extra };
}

// A small build: the start-up entry holds main.tsx; the login and home screens share "form"; the fonts are a
// chunk of style only; the reader screen alone needs pdf.js, and nothing of the shell imports the reader.
const BUILD: ShellChunk[] = [
  chunk('assets/index.js', ['assets/preact.js'], {
    isEntry: true,
    moduleIds: ['/app/index.html', '/app/src/main.tsx'],
    css: ['assets/index.css'],
    assets: ['assets/logo.png'],
  }),
  chunk('assets/preact.js', []),
  chunk('assets/LoginPage.js', ['assets/preact.js', 'assets/form.js'], {
    moduleIds: ['/app/src/views/auth/LoginPage.tsx'],
    css: ['assets/LoginPage.css'],
  }),
  chunk('assets/form.js', ['assets/preact.js'], { css: ['assets/form.css'] }),
  chunk('assets/HomePage.js', ['assets/form.js'], { moduleIds: ['/app/src/views/home/HomePage.tsx'] }),
  chunk('assets/fonts.js', [], { moduleIds: ['/app/src/fonts.ts'], css: ['assets/fonts.css'] }),
  chunk('assets/ReaderPage.js', ['assets/pdf.js', 'assets/form.js'], {
    moduleIds: ['/app/src/views/reader/ReaderPage.tsx'],
    css: ['assets/ReaderPage.css'],
  }),
  chunk('assets/pdf.js', []),
];
/**
 * These are matched against the end of a module id, so "/src/main.tsx" finds "/app/src/main.tsx"
 * wherever the project lies. That module sits in the entry, which is a root already; the walk
 * takes a chunk only once, so naming it twice changes nothing.
 */
const SHELL_MODULES = [
  '/src/main.tsx',
  '/src/views/auth/LoginPage.tsx',
  '/src/views/home/HomePage.tsx',
  '/src/fonts.ts',
];

describe('the shell', () => {
  it('is the entry and the named screens with what they import, their style sheets and pictures', () => {
    // LoginPage.js brings preact.js and form.js, and form.js brings form.css. ReaderPage.js also
    // imports form.js, but imports are followed only from the importer to the imported, so the
    // reader and pdf.js are not reached.
    expect([...shellFiles(BUILD, SHELL_MODULES)].sort()).toEqual([
      'assets/HomePage.js',
      'assets/LoginPage.css',
      'assets/LoginPage.js',
      'assets/fonts.css',
      'assets/fonts.js',
      'assets/form.css',
      'assets/form.js',
      'assets/index.css',
      'assets/index.js',
      'assets/logo.png',
      'assets/preact.js',
    ]);
  });

  it('names a module that no chunk holds instead of leaving it out of the shell', () => {
    // A screen that was moved or renamed would otherwise drop out of the precache list without a
    // sign.
    expect(() => shellFiles(BUILD, ['/src/views/auth/Missing.tsx'])).toThrow(/Missing\.tsx/);
  });

  it("adds the build's files the page names, not outside addresses or the page's own", () => {
    const html =
      '<link rel="icon" href="/assets/favicon.png"><script type="module" src="/assets/index.js"></script>' +
      '<link rel="modulepreload" href="/assets/LoginPage.js"><link rel="manifest" href="/manifest.webmanifest">' +
      '<img src="https://cdn.example.org/assets/other.png">';
    // Only an address that starts with the base followed by "assets/" right after the quote
    // matches: the manifest lacks "assets/", and the outside picture starts with "https:". The
    // base is cut off, so the names compare equal to the file names of chunks.
    expect(filesNamedBy(html, '/')).toEqual(['assets/favicon.png', 'assets/index.js', 'assets/LoginPage.js']);
  });
});

describe('the precache list', () => {
  // Only `url` decides what is kept; the other two fields just complete the type.
  const entry = (url: string): PrecacheEntry => ({ url, revision: null, size: 1 });
  // The favicon belongs to no chunk. It is added here as the plugin's transform adds the files
  // named by the page's HTML.
  const shell = new Set([...shellFiles(BUILD, SHELL_MODULES), 'assets/favicon.png']);
  // Worked out once while the tests are collected, and only read by the cases below.
  const kept = keepShell(
    [
      'index.html',
      'manifest.webmanifest',
      'images/logo.png',
      'images/icons/media.png',
      'images/background.png',
      'images/app/icon-512.png',
      'images/app/maskable-512.png',
      'assets/almarai-arabic-400-normal.woff2',
      'assets/favicon.png',
      ...BUILD.flatMap((c) => [c.fileName, ...c.css, ...c.assets]),
    ].map(entry),
    shell,
  ).map((e) => e.url);

  // The font is in no chunk's file list and is kept for its .woff2 ending; the pictures lie
  // outside "assets/" and are kept because no left-out pattern matches them.
  it.each([
    ['the page and the manifest', ['index.html', 'manifest.webmanifest']],
    ['pictures the screens name by address', ['images/logo.png', 'images/icons/media.png']],
    ['the fonts', ['assets/almarai-arabic-400-normal.woff2']],
    ['the shell and what the page names', [...shell]],
  ])('keeps %s', (_what, urls) => {
    // Checks for a subset, so files kept beyond the named ones do not fail here; the cases that
    // follow cover what must be absent.
    expect(kept).toEqual(expect.arrayContaining(urls));
  });

  // Two rules are at work: files under "assets/" go because the shell lacks them, while the icons
  // and the background go by their address.
  it.each([
    ['screens outside the shell, with their style', ['assets/ReaderPage.js', 'assets/ReaderPage.css']],
    ['the libraries only they use', ['assets/pdf.js']],
    ['the install icons', ['images/app/icon-512.png', 'images/app/maskable-512.png']],
    ['the bitmap no screen loads', ['images/background.png']],
  ])('leaves out %s', (_what, urls) => {
    for (const url of urls) expect(kept).not.toContain(url);
  });
});
