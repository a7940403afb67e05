import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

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
});
