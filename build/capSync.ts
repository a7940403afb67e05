/**
 * `npm run cap:sync`: copies the web build into the Android and iOS projects and updates their plugins. The
 * Capacitor CLI needs Node 22 while the project runs on Node 20, so it is not installed with the project (its
 * install would warn on every `npm install`): npx fetches it and runs it under a Node 22 taken from the npm
 * registry for this machine's system (or under the running Node when it is new enough). Extra arguments go to
 * `cap sync` (`npm run cap:sync -- android`).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/** The CLI of the Capacitor version the device projects were made with. */
export const CAPACITOR_CLI = '@capacitor/cli@8.7.1';
const args = ['sync', ...process.argv.slice(2)];

/** The npm package that ships Node 22 for this system, as the registry names them. */
export function node22Package(platform: string = process.platform, arch: string = process.arch): string {
  const system = platform === 'win32' ? 'win' : platform;
  return `node-${system}-${arch}@22`;
}

function run(command: string, commandArgs: string[]): number {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', shell: false });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (!existsSync(resolve(root, 'dist/index.html'))) {
  console.error('No web build in dist/: run `npm run build` first.');
  process.exit(1);
}
const major = Number(process.versions.node.split('.')[0]);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const node22 = major >= 22 ? [] : ['-p', node22Package()];
const status = run(npx, [
  '-y',
  ...node22,
  '-p',
  CAPACITOR_CLI,
  '-c',
  ['cap', ...args].map((a) => JSON.stringify(a)).join(' '),
]);
process.exit(status);
