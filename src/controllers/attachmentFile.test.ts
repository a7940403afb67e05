// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkChosenFile } from './attachmentFile';

describe('a chosen file that can tell its size and first bytes', () => {
  // Four size bytes plus the eight letters of "ftypisom" make 12 bytes, exactly the length
  // attachmentKindOf needs before it looks for "ftyp" at bytes 4 to 8.
  const MP4_HEAD = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom')]);
  const file = (size: number, head: Uint8Array | Error) => ({
    name: 'clip.mp4',
    size,
    head: () => (head instanceof Error ? Promise.reject(head) : Promise.resolve(head)),
    // checkChosenFile catches this rejection and answers 'unreadable', so a fallback to the whole
    // file shows up as a wrong result in the first three rows, not as a thrown error.
    read: () => Promise.reject(new Error('the whole file must not be read')),
  });

  it.each<[string, ReturnType<typeof file>, Awaited<ReturnType<typeof checkChosenFile>>]>([
    ['an MP4 within the limit', file(40, MP4_HEAD), { ok: true, kind: 'mp4' }],
    ['a file over the limit, unread', file(101, MP4_HEAD), { ok: false, reason: 'size' }],
    [
      'a file of another kind',
      file(40, new TextEncoder().encode('GIF89a......')),
      { ok: false, reason: 'kind' },
    ],
    [
      'a file whose first bytes cannot be read',
      file(40, new Error('gone')),
      { ok: false, reason: 'unreadable' },
    ],
  ])('%s is checked without reading it whole', async (_case, chosen, check) => {
    // With a limit of 100, size 40 goes on to the head check, while 101 is refused before head is
    // called.
    await expect(checkChosenFile(chosen, 100)).resolves.toEqual(check);
  });

  // With neither size nor head, checkChosenFile falls back to read and checks the resulting Blob.
  it('a file that cannot tell them is read and checked as before', async () => {
    const whole = { name: 'a.pdf', read: () => Promise.resolve(new Blob(['%PDF-1.4 text'])) };
    await expect(checkChosenFile(whole, 100)).resolves.toEqual({ ok: true, kind: 'pdf' });
    const gone = { name: 'b.pdf', read: () => Promise.reject(new Error('gone')) };
    await expect(checkChosenFile(gone, 100)).resolves.toEqual({ ok: false, reason: 'unreadable' });
  });
});
