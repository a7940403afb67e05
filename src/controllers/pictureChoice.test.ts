/*
 * Follows a chosen picture from the file chooser to the bytes that are sent: its kind is read from
 * its first bytes, kind and size decide between sending and converting, and a refusal shows one
 * error text and gives null. Scripted choosers and converters supply the answers, and a recording
 * feedback collects the errors. The limits are a few bytes, 8 or 30, so that tiny arrays can fall
 * on either side of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../test-support/fakes';
import { chosen, ScriptedChooser } from '../test-support/formFakes';
import { FILE_UNREADABLE_TEXT } from '../services/API_Repository';
import type { PictureLimits } from '../platform/pictureConverter';
import { LazyPictureConverter, PictureConverter } from '../platform/pictureConverter';
import {
  choosePicture,
  jpegName,
  NOT_A_PICTURE_TEXT,
  PICTURE_MAX_SIDE,
  pictureDecision,
  pictureKind,
  pictureTooLargeText,
} from './pictureChoice';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Characters below U+0080 encode to one byte each, so the escapes in the headers keep their
 * offsets: in the RIFF samples the format name starts at byte 8.
 */
const text = (value: string) => new TextEncoder().encode(value);

describe('pictureKind', () => {
  // The refused cases show that a partial match is not enough: WAVE shares its first eight bytes
  // with the WEBP sample, and the short PNG has only four of the signature's eight.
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
  // An answer left in the queue means that the chooser was asked less often than the test
  // scripted.
  afterEach(() => expect(chooser.answers).toEqual([]));

  // Eight bytes, exactly the limit passed below: this picture is accepted, and the same one with a
  // zero appended is too large at nine.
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

  // A cancel is the only case without an error text. No converter is passed, so the oversized file
  // is refused instead of made smaller. 'hi, all' is seven bytes, within the limit, so its content
  // is what refuses it and not its size.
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

describe('what becomes of a chosen picture', () => {
  it.each<[string, ReturnType<typeof pictureKind>, number, 'send' | 'convert']>([
    ['a JPEG within the limit is sent as it is', 'jpg', 5, 'send'],
    ['a PNG exactly at the limit is sent as it is', 'png', 8, 'send'],
    ['a JPEG over the limit (a 6 MB photo) is converted', 'jpg', 9, 'convert'],
    ['a GIF over the limit is converted', 'gif', 100, 'convert'],
    [
      'a kind the server does not store (HEIC, BMP, anything) is converted, or refused if it does not decode',
      null,
      3,
      'convert',
    ],
  ])('%s', (_case, kind, size, decision) => {
    // The limit is 8 in every row, so 8 is still sent and 9 is converted; a null kind is converted
    // even at 3.
    expect(pictureDecision(kind, size, 8)).toBe(decision);
  });

  // Only the last extension is replaced. '.heic' has nothing before its dot, so it gets the name
  // 'picture'.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['photo.large.jpeg', 'photo.large.jpg'],
    ['scan', 'scan.jpg'],
    ['.heic', 'picture.jpg'],
  ])('a converted %s is sent as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});

describe('choosePicture with a converter', () => {
  // 24 bytes, below the limit of 30, so its kind alone sends it to the converter.
  const heic = text('\0\0\0\x18ftypheic\0\0\0\0mif1heic');
  // 44 bytes of a kind that can be sent as it is, so only its size calls for conversion.
  const bigJpeg = bytes(0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(40).fill(7));

  /** A converter that answers from a script and records what it was asked. */
  class ScriptedConverter extends PictureConverter {
    readonly asked: Array<{ size: number; limits: PictureLimits }> = [];
    /**
     * A Blob is the converted picture, null means that the converter could not deliver one, and an
     * Error makes `toJpeg` reject.
     */
    constructor(private readonly answer: Blob | null | Error) {
      super();
    }
    toJpeg(picture: Blob, limits: PictureLimits): Promise<Blob | null> {
      this.asked.push({ size: picture.size, limits });
      return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
    }
  }

  let chooser: ScriptedChooser;
  let feedback: RecordingFeedback;
  beforeEach(() => {
    chooser = new ScriptedChooser();
    feedback = new RecordingFeedback();
  });

  const jpegOut = new Blob([bytes(0xff, 0xd8, 0xff, 0xdb, 1, 2)], { type: 'image/jpeg' });

  it.each([
    ['a photo over the limit', chosen('IMG_1.jpg', bigJpeg, 'image/jpeg'), 'IMG_1.jpg'],
    ['a HEIC photo', chosen('IMG_2.HEIC', heic, 'image/heic'), 'IMG_2.jpg'],
  ])('%s is sent as the JPEG the converter made, within the limit', async (_case, file, sentName) => {
    chooser.answers.push(file);
    const converter = new ScriptedConverter(jpegOut);
    const picked = await choosePicture(chooser, feedback, 30, converter);
    // The size is left open because the two rows differ (44 and 24 bytes). The list has one
    // element, so a second conversion would fail the test.
    expect(converter.asked).toEqual([
      { size: expect.any(Number) as number, limits: { maxSide: PICTURE_MAX_SIDE, maxBytes: 30 } },
    ]);
    expect(picked?.file.name).toBe(sentName);
    // `toBe` compares identity: the file to send and the previewed content are the very Blob the
    // converter returned, not copies.
    expect(await picked?.file.read()).toBe(jpegOut);
    expect(picked?.content).toBe(jpegOut);
    expect(feedback.errors).toEqual([]);
    expect(feedback.loadingOpened).toBe(1);
  });

  // The same null answer leads to two texts. Bytes of no known kind are reported as not a picture,
  // while a recognised JPEG of 44 bytes is reported as too large.
  it.each<[string, Uint8Array<ArrayBuffer> | string, Blob | null | Error, string]>([
    ['a text file, which no device decodes', 'just text', null, NOT_A_PICTURE_TEXT],
    ['a photo that cannot be made small enough', bigJpeg, null, pictureTooLargeText(30)],
    ['a converter that fails', heic, new Error('decoder crashed'), NOT_A_PICTURE_TEXT],
  ])('%s is refused with its text', async (_case, content, answer, refusal) => {
    chooser.answers.push(chosen('x.jpg', content));
    expect(await choosePicture(chooser, feedback, 30, new ScriptedConverter(answer))).toBeNull();
    expect(feedback.errors).toEqual([refusal]);
  });

  it('a converter whose code does not arrive refuses the picture, and the next picture loads it again', async () => {
    const loaded = new ScriptedConverter(jpegOut);
    let loads = 0;
    // The first load rejects and the second delivers `loaded`. If the lazy converter kept the
    // rejected promise, the second picture would fail as well and `loads` would stay at 1.
    const converter = new LazyPictureConverter(() =>
      ++loads === 1 ? Promise.reject(new Error('chunk not loaded')) : Promise.resolve(loaded),
    );
    chooser.answers.push(chosen('IMG_3.HEIC', heic, 'image/heic'), chosen('IMG_4.HEIC', heic, 'image/heic'));
    expect(await choosePicture(chooser, feedback, 30, converter)).toBeNull();
    expect(feedback.errors).toEqual([NOT_A_PICTURE_TEXT]);
    const picked = await choosePicture(chooser, feedback, 30, converter);
    expect(picked?.file.name).toBe('IMG_4.jpg');
    expect(picked?.content).toBe(jpegOut);
    expect(loads).toBe(2);
    // Once loaded, the same converter does every later picture.
    chooser.answers.push(chosen('IMG_5.HEIC', heic, 'image/heic'));
    await choosePicture(chooser, feedback, 30, converter);
    expect(loads).toBe(2);
    // IMG_4 and IMG_5; IMG_3 was refused before this converter had been loaded.
    expect(loaded.asked).toHaveLength(2);
  });

  it('a picture the server stores, within the limit, is not converted', async () => {
    // Five bytes with a JPEG start, under the limit of 30, so neither reason for a conversion
    // applies.
    chooser.answers.push(chosen('small.jpg', bytes(0xff, 0xd8, 0xff, 0xe0, 1), 'image/jpeg'));
    const converter = new ScriptedConverter(jpegOut);
    const picked = await choosePicture(chooser, feedback, 30, converter);
    expect(converter.asked).toEqual([]);
    expect(picked?.file.name).toBe('small.jpg');
  });
});
