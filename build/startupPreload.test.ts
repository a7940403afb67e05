// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { screenFiles, type ChunkInfo } from './startupPreload';

/**
 * The defaults make a chunk that is no entry and stands for no module; `extra` overrides them.
 */
function chunk(fileName: string, imports: string[], extra: Partial<ChunkInfo> = {}): ChunkInfo {
  return { fileName, facadeModuleId: null, imports, isEntry: false, css: [], ...extra };
}

// The entry and the login screen share "preact"; the login screen alone needs "form" and its style.
const BUILD: ChunkInfo[] = [
  chunk('index.js', ['preact.js'], {
    isEntry: true,
    facadeModuleId: '/app/src/main.tsx',
    css: ['index.css'],
  }),
  chunk('preact.js', []),
  chunk('LoginPage.js', ['preact.js', 'form.js'], {
    facadeModuleId: '/app/src/views/auth/LoginPage.tsx',
    css: ['LoginPage.css'],
  }),
  chunk('form.js', ['preact.js'], { css: ['form.css'] }),
  chunk('HomePage.js', ['form.js'], { facadeModuleId: '/app/src/views/home/HomePage.tsx' }),
];

describe('files fetched beside the start-up script', () => {
  it("are the screen's chunk and what it imports beyond the entry's, with their style sheets", () => {
    // The login walk gives LoginPage.js, preact.js, form.js; the entry's gives index.js,
    // preact.js. Taking the second from the first leaves two scripts, in the order of the walk,
    // and the styles follow that order. The comparison is sensitive to it.
    expect(screenFiles(BUILD, '/src/views/auth/LoginPage.tsx')).toEqual({
      scripts: ['LoginPage.js', 'form.js'],
      styles: ['LoginPage.css', 'form.css'],
    });
  });

  it('name a missing screen instead of preloading nothing', () => {
    // A renamed screen must stop the build, since a lost preload would only show as a slower
    // start.
    expect(() => screenFiles(BUILD, '/src/views/auth/Missing.tsx')).toThrow(/Missing\.tsx/);
  });
});
