// @vitest-environment node
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

/**
 * Each test puts its own temporary folder here, so the hook below can remove it even when an
 * assertion has failed.
 */
let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('precompressed variants of a build', () => {
  it('writes .br and .gz beside text files big enough to gain, and decodes back to them', async () => {
    folder = mkdtempSync(join(tmpdir(), 'lumara-precompress-'));
    mkdirSync(join(folder, 'assets'));
    // The phrase takes 24 bytes in UTF-8 (11 Arabic letters of two bytes and two spaces), so 200
    // of them make 4800 bytes, well over the 512 below which a file is left alone.
    const script = `export const text = ${JSON.stringify('جاري التحميل '.repeat(200))};\n`;
    writeFileSync(join(folder, 'assets', 'index-1.js'), script);
    writeFileSync(join(folder, 'index.html'), `<!doctype html>${'<p>لومارا</p>'.repeat(100)}`);
    // Twelve bytes: under the minimum, so it is read but never compressed.
    writeFileSync(join(folder, 'small.css'), 'a{color:red}');
    // A picture is compressed already, however large.
    writeFileSync(join(folder, 'assets', 'logo.png'), Buffer.alloc(4096, 7));

    const done = await precompressFolder(folder);

    // The files are worked on in parallel and finish in any order; this exact list holds because
    // the result is sorted before it is returned.
    expect(done).toEqual([join(folder, 'assets', 'index-1.js'), join(folder, 'index.html')]);
    expect(readdirSync(join(folder, 'assets')).sort()).toEqual([
      'index-1.js',
      'index-1.js.br',
      'index-1.js.gz',
      'logo.png',
    ]);
    expect(readdirSync(folder)).not.toContain('small.css.br');
    const file = join(folder, 'assets', 'index-1.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString('utf8')).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString('utf8')).toBe(script);
    expect(readFileSync(`${file}.br`).length).toBeLessThan(readFileSync(`${file}.gz`).length);
  });

  it('skips a variant that would be larger than its file', async () => {
    folder = mkdtempSync(join(tmpdir(), 'lumara-precompress-'));
    // Random bytes do not compress.
    writeFileSync(join(folder, 'data.json'), randomBytes(2048));
    await precompressFolder(folder);
    // Random bytes leave nothing to gain, and both formats add framing of their own, so each
    // output is longer than the 2048 bytes and neither is written.
    expect(readdirSync(folder)).toEqual(['data.json']);
  });
});
