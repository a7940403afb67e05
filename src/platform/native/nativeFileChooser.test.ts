/*
 * Tests the device file chooser without a device: a fake picker records each request and answers
 * with files or an error, and a fetch function handed to the constructor stands in for reading the
 * file. The cases cover the mapping of extensions to media types, the request sent to the picker,
 * the delayed reading of bytes, and the difference between a cancel and a failure.
 */
import { describe, expect, it } from 'vitest';
import type { PickFilesOptions, PickFilesResult, PickedFile } from '@capawesome/capacitor-file-picker';
import { mediaTypes, NativeFileChooser } from './nativeFileChooser';
import type { FilePickerPort } from './plugins';

class FakePicker implements FilePickerPort {
  readonly requests: PickFilesOptions[] = [];
  /**
   * An Error makes `pickFiles` reject with that same object; an array becomes the picked files.
   */
  constructor(private readonly outcome: PickedFile[] | Error) {}
  pickFiles = async (options?: PickFilesOptions): Promise<PickFilesResult> => {
    this.requests.push(options ?? {});
    if (this.outcome instanceof Error) throw this.outcome;
    return { files: this.outcome };
  };
}

const LESSON: PickedFile = {
  name: 'lesson.mp4',
  mimeType: 'video/mp4',
  size: 4,
  webPath: 'http://localhost/_capacitor_file_/lesson.mp4',
};

/**
 * For tests in which picking must not touch the file: any fetch rejects and names the address.
 */
const noFetch = (url: string): Promise<Response> => Promise.reject(new Error(`unexpected fetch of ${url}`));

describe('media types', () => {
  // The second row covers upper case, a leading dot and duplicates: JPG and .jpeg share one type,
  // which appears once. An unknown extension adds nothing.
  it.each([
    [
      ['pdf', 'mp4'],
      ['application/pdf', 'video/mp4'],
    ],
    [
      ['JPG', '.jpeg', 'png'],
      ['image/jpeg', 'image/png'],
    ],
    [['xyz'], []],
  ])('%j maps to %j', (extensions, types) => {
    expect(mediaTypes(extensions)).toEqual(types);
  });
});

describe('the device file chooser', () => {
  it('asks for one file of the mapped types', async () => {
    const picker = new FakePicker([LESSON]);
    await new NativeFileChooser(() => Promise.resolve(picker), noFetch).pickOne(['pdf', 'mp4']);
    expect(picker.requests).toEqual([{ limit: 1, readData: false, types: ['application/pdf', 'video/mp4'] }]);
  });

  it('without extensions asks for any file', async () => {
    const picker = new FakePicker([LESSON]);
    await new NativeFileChooser(() => Promise.resolve(picker), noFetch).pickOne();
    expect(picker.requests).toEqual([{ limit: 1, readData: false }]);
  });

  it('reads the bytes only when asked, from the web path', async () => {
    const fetched: string[] = [];
    const fetchFile = async (url: string) => {
      fetched.push(url);
      return new Response(new TextEncoder().encode('data'));
    };
    const chosen = await new NativeFileChooser(
      () => Promise.resolve(new FakePicker([LESSON])),
      fetchFile,
    ).pickOne(['mp4']);
    expect(chosen?.name).toBe('lesson.mp4');
    expect(fetched).toEqual([]);
    const blob = await chosen!.read();
    expect(fetched).toEqual([LESSON.webPath]);
    expect(await blob.text()).toBe('data');
    // A Response built from bare bytes has no content type, so this type can only come from the
    // picker's `mimeType`.
    expect(blob.type).toBe('video/mp4');
  });

  it('tells a 50 MiB video by its first bytes without reading it whole, and knows its size unread', async () => {
    const CHUNK = 64 * 1024;
    const SIZE = 50 * 1024 * 1024;
    let pulled = 0;
    const fetchFile = () => {
      const body = new ReadableStream<Uint8Array>({
        // The stream calls this whenever its queue of one chunk has room: once up front, and again
        // after the first chunk is read. Hence up to two pulls for a single read.
        pull(controller) {
          const chunk = new Uint8Array(CHUNK);
          // Puts 'ftyp' at bytes 4 to 7 of the first chunk, where the check below looks for it.
          if (pulled === 0) chunk.set([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom')]);
          pulled += 1;
          if (pulled * CHUNK >= SIZE) controller.close();
          controller.enqueue(chunk);
        },
      });
      return Promise.resolve(new Response(body));
    };
    const big: PickedFile = { ...LESSON, size: SIZE };
    const chosen = await new NativeFileChooser(
      () => Promise.resolve(new FakePicker([big])),
      fetchFile,
    ).pickOne(['mp4']);
    // Checked before anything is read, so the size must come from the picker's answer.
    expect(chosen?.size).toBe(SIZE);
    const head = await chosen!.head!(12);
    expect(new TextDecoder().decode(head.subarray(4, 8))).toBe('ftyp');
    expect(head).toHaveLength(12);
    // One or two chunks of the 800 the file has.
    expect(pulled).toBeLessThanOrEqual(2);
  });

  it('a cancel resolves null; another failure rejects', async () => {
    // The chooser knows a cancel by this exact message, so the text must match its constant to the
    // letter.
    const cancel = new FakePicker(new Error('pickFiles canceled.'));
    expect(await new NativeFileChooser(() => Promise.resolve(cancel), noFetch).pickOne(['pdf'])).toBeNull();
    const failure = new Error('permission denied');
    const broken = new FakePicker(failure);
    // `toBe` compares identity: the picker's own error has to arrive, not a wrapped or copied one.
    await expect(new NativeFileChooser(() => Promise.resolve(broken), noFetch).pickOne(['pdf'])).rejects.toBe(
      failure,
    );
  });
});
