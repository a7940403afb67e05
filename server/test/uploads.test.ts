import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileBlob, pdfBytes, startTestServer, type TestServer } from './helpers.js';

/**
 * 65,536 bytes, passed as both limits, so small in-memory buffers are enough to exceed them.
 */
const LIMIT = 64 * 1024;
let server: TestServer;
let token: string;
beforeAll(async () => {
  // The server has to be up before the token can be requested from it.
  server = await startTestServer({ limits: { attachmentBytes: LIMIT, pictureBytes: LIMIT } });
  token = await server.token('teacher');
});
afterAll(async () => {
  await server.dispose();
});

/**
 * The start of an MP4: a four-byte big-endian box size, the box type `ftyp`, the brand `isom`,
 * then four more bytes. These 16 bytes are the whole upload, so the kind must be recognised from
 * the head alone.
 */
const mp4Head = Uint8Array.from([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);

/**
 * `fileName` becomes the file name of the multipart part, which lets a case send a misleading one
 * independently of the bytes. `uploadfile` and `name` are also the field names that the refusals
 * report back.
 */
function attachmentForm(bytes: Uint8Array, fileName: string, name = 'ملف'): FormData {
  const form = new FormData();
  form.append('name', name);
  form.append('discription', 'وصف');
  form.append('uploadfile', fileBlob(bytes), fileName);
  return form;
}

/**
 * Callers take `.at(-1)` as the attachment just added, so they depend on the list ending with the
 * newest. The `as never` cast means the declared shape is not checked at run time.
 */
async function attachmentsOf(
  lessonId: number,
): Promise<{ id: number; url: string; extention: string; type: number }[]> {
  return (await server.call('GET', `/buy/lesson-attachment?less_id=${lessonId}`, { token })).body
    .data as never;
}

describe('lesson attachments', () => {
  // The second row sends MP4 bytes as `clip.PDF` and expects `mp4`, type 2 and `video/mp4`; going
  // by the extension would fail it.
  it.each([
    ['a PDF', pdfBytes('one'), 'notes.pdf', 'pdf', 1, 'application/pdf'],
    ['an MP4 named oddly', mp4Head, 'clip.PDF', 'mp4', 2, 'video/mp4'],
  ])(
    'stores %s under a generated name, as the kind that its content shows',
    async (_name, bytes, fileName, kind, type, contentType) => {
      const answer = await server.call('POST', '/teacher/addlessonatt?lessId=3', {
        token,
        form: attachmentForm(bytes, fileName),
      });
      expect(answer.status).toBe(200);
      const stored = (await attachmentsOf(3)).at(-1);
      expect(stored).toMatchObject({ extention: kind, type });
      // The stored name must be 32 hex digits plus the detected extension, with nothing of the
      // client's name left in it. The pattern has no start anchor, so any origin may precede the
      // path.
      expect(stored?.url).toMatch(
        new RegExp(`/files/attachments/[0-9a-f]{32}\\.${kind}\\?expires=\\d+&signature=[\\w-]+$`),
      );
      // Fetched without an authorization header, so the address with its expiry and signature has
      // to be enough to read the file.
      const served = await fetch(stored?.url ?? '');
      expect(served.headers.get('content-type')).toBe(contentType);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    },
  );

  it("ignores a path in the client's file name", async () => {
    const answer = await server.call('POST', '/teacher/addlessonatt?lessId=3', {
      token,
      form: attachmentForm(pdfBytes(), '../../lumara.sqlite'),
    });
    expect(answer.status).toBe(200);
    expect((await attachmentsOf(3)).at(-1)?.url).toMatch(/\/files\/attachments\/[0-9a-f]{32}\.pdf\?/);
  });

  // The third row is 65,537 bytes of `%`, one above the limit, and the fourth 1,310,720 zero
  // bytes. Neither is a real PDF or MP4, yet both expect 413, so size decides before kind.
  it.each([
    ['a text file named .pdf', new TextEncoder().encode('not really a pdf'), 'x.pdf', 422],
    ['a PNG picture', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'x.mp4', 422],
    ['a file above the limit', new Uint8Array(LIMIT + 1).fill(0x25), 'big.pdf', 413],
    ['a huge file', new Uint8Array(20 * LIMIT), 'huge.mp4', 413],
  ])('refuses %s and stores nothing', async (_name, bytes, fileName, status) => {
    const before = server.storedFiles();
    const count = (await attachmentsOf(3)).length;
    const answer = await server.call('POST', '/teacher/addlessonatt?lessId=3', {
      token,
      form: attachmentForm(bytes, fileName),
    });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // A wrong kind is reported against its field in `data`, while an excessive size gives a single
    // message in `errors`.
    if (status === 422)
      expect(answer.body.data).toEqual([
        { field: 'uploadfile', message: 'يجب أن يكون الملف بصيغة PDF أو MP4' },
      ]);
    else expect(answer.body.errors).toBe('حجم الملف أكبر من المسموح');
    expect(server.storedFiles()).toEqual(before);
    expect(await attachmentsOf(3)).toHaveLength(count);
  });

  it('refuses a form without a file or without a name', async () => {
    const noFile = new FormData();
    noFile.append('name', 'ملف');
    // This form has no `discription` either, and the exact match on one entry shows that its
    // absence is not reported.
    const a = await server.call('POST', '/teacher/addlessonatt?lessId=3', { token, form: noFile });
    expect(a.body.data).toEqual([{ field: 'uploadfile', message: 'الرجاء إرفاق الملف' }]);
    const b = await server.call('POST', '/teacher/addlessonatt?lessId=3', {
      token,
      form: attachmentForm(pdfBytes(), 'x.pdf', ''),
    });
    expect(b.body.data).toEqual([{ field: 'name', message: 'هذا الحقل مطلوب' }]);
  });

  // The first body ends inside the file part, with no closing `--b0--`. The second is complete,
  // but its header does not name the boundary needed to split it.
  it.each([
    [
      'cut off inside a file',
      'multipart/form-data; boundary=b0',
      '--b0\r\nContent-Disposition: form-data; name="name"\r\n\r\nx\r\n--b0\r\nContent-Disposition: form-data; name="uploadfile"; filename="a.pdf"\r\n\r\n%PDF-1.4 and then nothing',
    ],
    [
      'without a boundary',
      'multipart/form-data',
      '--b0\r\nContent-Disposition: form-data; name="name"\r\n\r\nx\r\n--b0--\r\n',
    ],
  ])('answers a malformed body (%s) with 400 and stores nothing', async (_name, contentType, body) => {
    const before = server.storedFiles();
    // Plain `fetch` with a string body is used because a `FormData` body would be written out well
    // formed, with a matching boundary.
    const response = await fetch(`${server.url}/teacher/addlessonatt?lessId=3`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, data: null, errors: 'الطلب غير صالح' });
    expect(server.storedFiles()).toEqual(before);
  });

  it.each([
    [
      'too many parts',
      () => {
        const form = attachmentForm(pdfBytes(), 'x.pdf');
        for (let i = 0; i < 60; i++) form.append(`extra${i}`, 'x');
        return form;
      },
      'النموذج يحتوي على حقول أكثر من المسموح',
    ],
    [
      'too many files',
      () => {
        const form = attachmentForm(pdfBytes(), 'x.pdf');
        for (let i = 0; i < 6; i++) form.append(`file${i}`, fileBlob(pdfBytes()), `f${i}.pdf`);
        return form;
      },
      'النموذج يحتوي على حقول أكثر من المسموح',
    ],
    [
      'a too long text field',
      () => attachmentForm(pdfBytes(), 'x.pdf', 'م'.repeat(20 * 1024)),
      'أحد الحقول النصية أطول من المسموح',
    ],
  ])('refuses a form with %s with its own text, and stores nothing', async (_name, form, text) => {
    const before = server.storedFiles();
    const answer = await server.call('POST', '/teacher/addlessonatt?lessId=3', { token, form: form() });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, data: null, errors: text });
    expect(server.storedFiles()).toEqual(before);
  });

  it('answers a JSON body where a form is expected with 415', async () => {
    const answer = await server.call('POST', '/teacher/addlessonatt?lessId=3', {
      token,
      json: { name: 'x' },
    });
    expect(answer.status).toBe(415);
  });

  it('removing an attachment deletes its file, but not a file that other records still use', async () => {
    await server.call('POST', '/teacher/addlessonatt?lessId=2', {
      token,
      form: attachmentForm(pdfBytes('gone'), 'gone.pdf'),
    });
    const added = (await attachmentsOf(2)).at(-1);
    // Taking `pathname` drops the expiry and signature, and removing `/files/` leaves
    // `attachments/<name>.pdf`, the form in which `storedFiles()` lists it.
    const file = new URL(added?.url ?? '').pathname.replace('/files/', '');
    expect(server.storedFiles()).toContain(file);
    expect(
      (await server.call('GET', `/teacher/removeattachment?id=${added?.id}`, { token })).body.success,
    ).toBe(true);
    expect(server.storedFiles()).not.toContain(file);
    // The address was valid before the removal, so the 404 shows that a signed link does not
    // outlive its file.
    expect((await fetch(added?.url ?? '')).status).toBe(404);

    // Attachment 2 is the demo video that other lessons and the library share.
    expect((await server.call('GET', '/teacher/removeattachment?id=2', { token })).body.success).toBe(true);
    expect(server.storedFiles()).toContain('media/demo.mp4');
    // The second removal answers 404, which proves that the record went the first time although
    // its file stayed.
    expect((await server.call('GET', '/teacher/removeattachment?id=2', { token })).status).toBe(404);
  });
});

describe('pictures of a sign-up', () => {
  it('refuses a picture above the limit with 413 and stores nothing', async () => {
    const before = server.storedFiles();
    const form = new FormData();
    form.append('username', 'bigpic');
    // 131,072 bytes, twice the picture limit set in `beforeAll`.
    form.append('id_image', fileBlob(new Uint8Array(LIMIT * 2)), 'a.png');
    const answer = await server.call('POST', '/site/signup', { form, token: '' });
    expect(answer.status).toBe(413);
    expect(server.storedFiles()).toEqual(before);
  });
});

describe('the committed demo media', () => {
  it('are small, and of the kinds that their names say', () => {
    // Resolved against this module's own address, so the working directory does not matter.
    const video = readFileSync(new URL('../media/demo.mp4', import.meta.url));
    const audio = readFileSync(new URL('../media/demo.mp3', import.meta.url));
    expect(video.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // An MP3 begins either with an `ID3` tag or directly with a frame, whose first eleven bits are
    // set: 0xff, then a byte whose top three bits are ones. For example, 0xfb & 0xe0 gives 0xe0.
    expect(
      audio.subarray(0, 3).toString('latin1') === 'ID3' ||
        (audio[0] === 0xff && ((audio[1] ?? 0) & 0xe0) === 0xe0),
    ).toBe(true);
    expect(video.length + audio.length).toBeLessThan(100_000);
  });
});

describe('uploads cut by a crash', () => {
  it('leave nothing behind once the server starts again: temporary files and files without their row', async () => {
    const first = await startTestServer();
    const teacher = await first.token('teacher');
    const kept = await first.call('POST', '/teacher/addlessonatt?lessId=3', {
      token: teacher,
      form: attachmentForm(pdfBytes('kept'), 'kept.pdf'),
    });
    expect(kept.status).toBe(200);
    const before = first.storedFiles();
    const { dataDir } = first;
    await first.close();
    // What a crash leaves: an upload still being written, and stored files whose rows were never written.
    const files = join(dataDir, 'files');
    const hex = (digit: string) => digit.repeat(32);
    writeFileSync(join(files, '.tmp', hex('a')), 'half an upload');
    writeFileSync(join(files, 'attachments', `${hex('b')}.pdf`), pdfBytes('orphan'));
    mkdirSync(join(files, 'users'), { recursive: true });
    writeFileSync(join(files, 'users', `${hex('c')}.png`), 'picture');
    mkdirSync(join(files, 'ids'), { recursive: true });
    writeFileSync(join(files, 'ids', `${hex('d')}.png`), 'identity picture');

    const again = await startTestServer({ dataDir });
    try {
      expect(again.storedFiles()).toEqual(before);
      // The attachment whose row was written is still served.
      const rows = (
        await again.call('GET', '/buy/lesson-attachment?less_id=3', { token: await again.token('teacher') })
      ).body.data as { url: string }[];
      expect((await fetch(rows.at(-1)?.url ?? '')).status).toBe(200);
    } finally {
      await again.dispose();
    }
  });
});
