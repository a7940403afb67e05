import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../test-support/fakes';
import { chosen, ScriptedChooser } from '../test-support/formFakes';
import { FILE_UNREADABLE_TEXT } from '../services/API_Repository';
import { choosePicture, NOT_A_PICTURE_TEXT, pictureKind, pictureTooLargeText } from './pictureChoice';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('pictureKind', () => {
  it.each([
    { case: 'PNG', head: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), kind: 'png' },
    { case: 'JPEG', head: bytes(0xff, 0xd8, 0xff, 0xe0), kind: 'jpg' },
    { case: 'GIF89a', head: text('GIF89a....'), kind: 'gif' },
    { case: 'GIF87a', head: text('GIF87a'), kind: 'gif' },
    { case: 'WEBP', head: text('RIFF\x10\x00\x00\x00WEBP'), kind: 'webp' },
    { case: 'a RIFF that is not WEBP', head: text('RIFF\x10\x00\x00\x00WAVE'), kind: null },
    { case: 'a PDF', head: text('%PDF-1.7'), kind: null },
    { case: 'a PNG cut short', head: bytes(0x89, 0x50, 0x4e, 0x47), kind: null },
    { case: 'an empty file', head: bytes(), kind: null },
  ])('$case → $kind', ({ head, kind }) => {
    expect(pictureKind(head)).toBe(kind);
  });
});

describe('choosePicture', () => {
  let chooser: ScriptedChooser;
  let feedback: RecordingFeedback;
  beforeEach(() => {
    chooser = new ScriptedChooser();
    feedback = new RecordingFeedback();
  });
  afterEach(() => expect(chooser.answers).toEqual([]));

  const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4);

  it('offers picture kinds and keeps the bytes it checked, for the preview and the request', async () => {
    chooser.answers.push(chosen('photo.jpg', jpeg, 'image/jpeg'));
    const picked = await choosePicture(chooser, feedback, 8);
    expect(chooser.calls[0]).toEqual(expect.arrayContaining(['png', 'jpg', 'jpeg']));
    expect(picked?.file.name).toBe('photo.jpg');
    expect(new Uint8Array(await (await picked!.file.read()).arrayBuffer())).toEqual(jpeg);
    expect(picked?.content.size).toBe(8);
    expect(feedback.errors).toEqual([]);
  });

  it.each([
    { case: 'a cancel', answer: null, errors: [] },
    { case: 'a failing chooser', answer: new Error('denied'), errors: [FILE_UNREADABLE_TEXT] },
    {
      case: 'a file over the limit',
      answer: chosen('big.jpg', new Uint8Array([...jpeg, 0])),
      errors: [pictureTooLargeText(8)],
    },
    {
      case: 'a text file named like a picture',
      answer: chosen('fake.png', 'hi, all'),
      errors: [NOT_A_PICTURE_TEXT],
    },
    {
      case: 'a file that cannot be read',
      answer: { name: 'gone.png', read: () => Promise.reject(new Error('file removed')) },
      errors: [FILE_UNREADABLE_TEXT],
    },
  ])('$case gives nothing', async ({ answer, errors }) => {
    chooser.answers.push(answer);
    expect(await choosePicture(chooser, feedback, 8)).toBeNull();
    expect(feedback.errors).toEqual(errors);
  });

  it('names the limit in megabytes', () => {
    expect(pictureTooLargeText(5 * 1024 * 1024)).toContain('(5 ميجابايت)');
  });
});
