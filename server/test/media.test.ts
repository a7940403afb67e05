/*
 * Checks the bytes of the PDF and PNG writers by reading them back with independent code. PDFs go
 * through pdfjs, which must find the pages and extract their text. PNGs are taken apart by byte
 * offset, inflated and compared with the pixels the callback returned. The tests share no state.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { demoDocument, writePdf } from '../src/media/pdf.js';
import { encodePng } from '../src/media/png.js';
import { sniff } from '../src/sniff.js';

describe('generated PDF documents', () => {
  it('open in a real PDF reader with every page and its text', async () => {
    const bytes = demoDocument('Mathematics (unit 1)', 3);
    const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
    expect(pdf.numPages).toBe(3);
    const page = await pdf.getPage(2);
    const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(' ');
    expect(text).toContain('Mathematics (unit 1) - part 2');
    expect(text).toContain('2 / 3');
    await pdf.destroy();
  });

  it('keep a title with brackets and backslashes readable, and replace what Helvetica cannot show', async () => {
    const bytes = writePdf([{ title: 'a (b) \\ c', lines: ['العربية'] }], 't');
    const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
    const text = (await (await pdf.getPage(1)).getTextContent()).items
      .map((item) => ('str' in item ? item.str : ''))
      .join('|');
    expect(text).toContain('a (b) \\ c');
    // The Arabic word has seven letters and each becomes one question mark, so a character that
    // cannot be shown is replaced, not dropped.
    expect(text).toContain('???????');
    await pdf.destroy();
  });
});

describe('generated PNG pictures', () => {
  it('carry the size, a valid checksum and the pixels that were drawn', () => {
    const png = encodePng(3, 2, (x, y) => [x * 100, y * 200, 7]);
    expect(sniff(png)).toBe('png');
    expect(png.readUInt32BE(16)).toBe(3);
    expect(png.readUInt32BE(20)).toBe(2);
    // The fixed offsets follow from the PNG layout: 8 signature bytes, then IHDR with length at 8,
    // type at 12, 13 data bytes at 16 and checksum at 29. The next chunk's length therefore sits
    // at 33, its type at 37 and its data at 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    // Each inflated row takes 1 + 3 * 3 = 10 bytes, so row 1 fills bytes 10 to 19.
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // Row 1 (filter byte, then RGB of x = 0, 1, 2).
    expect([...raw.subarray(10, 20)]).toEqual([0, 0, 200, 7, 100, 200, 7, 200, 200, 7]);
    // Checksums over type and data, checked against Node's own CRC-32.
    expect(png.readUInt32BE(29)).toBe(crc32(png.subarray(12, 29)));
    expect(png.readUInt32BE(41 + idatLength)).toBe(crc32(png.subarray(37, 41 + idatLength)));
  });
});
