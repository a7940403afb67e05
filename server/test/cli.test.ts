/*
 * Checks the command line at two levels. Tables of arguments and environment variables go straight
 * to `parseCli`, which must return a complete options object or throw `UsageError`. A last test
 * starts the real entry point as a child process on a temporary data directory, waits for its
 * printed address, sends one request and ends it with SIGTERM.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCli, UsageError } from '../src/cli.js';

describe('command line', () => {
  // The options expected when neither arguments nor environment say otherwise; cases override
  // single fields. `dataDir` comes from the third argument of `parseCli`, and `resolve` keeps the
  // comparison right where an absolute path gains a drive letter.
  const base = {
    port: 8080,
    host: '127.0.0.1',
    dataDir: resolve('/d'),
    confirmPayments: false,
    seedScale: 0,
    demoPassword: undefined,
    devEndpoints: false,
    publicUrl: undefined,
  };

  // An argument beats the environment: `--port 7001` with PORT=7000 gives 7001. Port 0 is kept as
  // a real value, and the trailing slash of the public URL is dropped.
  it.each([
    [[], {}, base],
    [['--port', '0', '--data', '/x'], {}, { ...base, port: 0, dataDir: resolve('/x') }],
    [
      ['--port=9000', '--confirm-payments', '--seed-scale', '500'],
      {},
      { ...base, port: 9000, confirmPayments: true, seedScale: 500 },
    ],
    [
      [],
      { PORT: '7000', DATA_DIR: '/e', DEMO_PASSWORD: 'p' },
      { ...base, port: 7000, dataDir: resolve('/e'), demoPassword: 'p' },
    ],
    [['--port', '7001'], { PORT: '7000' }, { ...base, port: 7001 }],
    [['--host', '0.0.0.0'], {}, { ...base, host: '0.0.0.0' }],
    [
      ['--dev-endpoints', '--public-url', 'http://192.168.1.20:8080/'],
      {},
      { ...base, devEndpoints: true, publicUrl: 'http://192.168.1.20:8080' },
    ],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseCli(argv, env, '/d')).toEqual(expected);
  });

  it.each([
    [['--port', 'x']],
    [['--port']],
    [['--port', '70000']],
    [['--seed-scale', '-1']],
    [['--data']],
    [['--what']],
    [['--public-url', 'ftp://x']],
    [['--public-url', 'http://x/?a=1']],
    [['--public-url']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {}, '/d')).toThrow(UsageError);
  });
});

describe('npm run server', () => {
  it('prints the address line, serves the demo data and stops cleanly', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumara-cli-'));
    const main = resolve(import.meta.dirname, '../src/main.ts');
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--data', dataDir], {
      env: { ...process.env, DEMO_PASSWORD: 'cli-password' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const url = await new Promise<string>((done, fail) => {
        // A chunk may end in the middle of a line, so the text is collected and searched as a
        // whole each time.
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /^Lumara development server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
          if (match?.[1] && output.includes('password')) done(match[1]);
        });
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${output}`)));
      });
      expect(output).toContain('"student", "teacher", "visitor", password "cli-password"');
      const answer = (await (await fetch(`${url}/site/payment-method`)).json()) as { success: boolean };
      expect(answer.success).toBe(true);
      // Listening before the signal is sent leaves no gap in which the exit could go by unheard.
      // Code 0 means that the process ended by itself; death by the signal would give null.
      const exited = new Promise<number | null>((done) => child.once('exit', done));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});
