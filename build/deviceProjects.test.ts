import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appImages } from './appImages';
import { DARK_THEME_COLOR } from './appManifest';

// The committed Android and iOS projects list the device plugins they build with; `npm run cap:sync` writes
// those lists. A plugin added to the app without a sync would be missing from the device builds.
const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

function devicePlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
      return manifest.capacitor !== undefined;
    })
    .sort();
}

describe('the device projects are in step with the app', () => {
  it.each([
    [
      'Android',
      'android/capacitor.settings.gradle',
      /projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ],
    ['iOS', 'ios/App/CapApp-SPM/Package.swift', /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g],
  ])('%s builds with exactly the device plugins the app depends on', (_platform, file, pattern) => {
    const listed = [...read(file).matchAll(pattern)].map((m) => m[1]).sort();
    expect(listed).toEqual(devicePlugins());
  });

  it.each([
    ['android/app/src/main/AndroidManifest.xml', 'android:usesCleartextTraffic="false"'],
    ['android/app/src/main/res/xml/network_security_config.xml', 'cleartextTrafficPermitted="false"'],
    ['capacitor.config.json', '"allowMixedContent": false'],
  ])('%s keeps the release settings', (file, setting) => {
    expect(read(file)).toContain(setting);
  });

  it('a dark start shows no white frame between the splash and the page’s first paint', () => {
    const config = JSON.parse(read('capacitor.config.json')) as {
      backgroundColor?: string;
      android?: { backgroundColor?: string };
      ios?: { backgroundColor?: string };
    };
    // Android's web view is white until it has painted; it cannot follow the device's mode, so it takes the
    // colour of the dark splash and the dark launch screen.
    expect(config.android?.backgroundColor?.toLowerCase()).toBe(DARK_THEME_COLOR);
    expect(read('index.html')).toMatch(
      new RegExp(`\\[data-theme='dark'\\] \\.launch-page \\{\\s*background: ${DARK_THEME_COLOR};`),
    );
    // iOS's web view, left without one, takes the system's background, which follows the device's mode.
    expect(config.backgroundColor).toBeUndefined();
    expect(config.ios?.backgroundColor).toBeUndefined();
  });

  it('a phone in dark mode gets a dark splash: every Android splash has a night twin, iOS a dark appearance', () => {
    const splashes = appImages().filter((image) => /\/splash(-2732x2732[^/]*)?\.png$/.test(image.path));
    const light = splashes.filter((image) => image.background === '#ffffff');
    const dark = splashes.filter((image) => image.background === DARK_THEME_COLOR);
    expect(dark).toHaveLength(light.length);
    for (const image of light.filter((i) => i.path.startsWith('android/'))) {
      const night = image.path.replace(/drawable(-(?:port|land))?/, (folder) => `${folder}-night`);
      expect(dark.map((d) => d.path)).toContain(night);
      expect(existsSync(resolve(root, night)), night).toBe(true);
    }
    const imageset = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as {
      images: { filename: string; appearances?: { value: string }[] }[];
    };
    const darkFiles = imageset.images.filter((i) => i.appearances?.some((a) => a.value === 'dark'));
    expect(darkFiles.map((i) => `ios/App/App/Assets.xcassets/Splash.imageset/${i.filename}`).sort()).toEqual(
      dark
        .filter((d) => d.path.startsWith('ios/'))
        .map((d) => d.path)
        .sort(),
    );
  });
});
