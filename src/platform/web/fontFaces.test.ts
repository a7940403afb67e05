/*
 * Checks that putFontFacesInUse adds the faces to the document's font set together, leaves out one
 * whose download fails and does nothing without a FontFace constructor. A fake constructor records
 * the faces in the order they are made and keeps each download open until the test ends it, while
 * a replaced document.fonts records what is added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putFontFacesInUse, type FontFaceFile } from './fontFaces';
import { log } from '../log';

/** A face whose download the test finishes (or fails) by hand. */
class FakeFace {
  static made: FakeFace[] = [];
  loads = 0;
  /**
   * Both do nothing until load is called, which swaps in the functions that settle its promise.
   */
  finish: () => void = () => undefined;
  fail: (error: Error) => void = () => undefined;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFace.made.push(this);
  }
  load(): Promise<FakeFace> {
    this.loads++;
    return new Promise((resolve, reject) => {
      this.finish = () => resolve(this);
      this.fail = reject;
    });
  }
}

const file = (weight: string): FontFaceFile => ({
  family: 'Almarai',
  weight,
  unicodeRange: 'U+0600-06FF',
  url: `/assets/almarai-${weight}.woff2`,
});

/**
 * The timer fires after the promise callbacks already queued, so a face added too early would be
 * in the list by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('font faces', () => {
  let inUse: FakeFace[];

  beforeEach(() => {
    FakeFace.made = [];
    inUse = [];
    vi.stubGlobal('FontFace', FakeFace);
    // Without configurable, afterEach could not delete the property and the next test could not
    // define it again.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { add: (face: FakeFace) => inUse.push(face) },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    Reflect.deleteProperty(document, 'fonts');
  });

  it('come into use together once all have arrived', async () => {
    const done = putFontFacesInUse([file('400'), file('700'), file('300')]);
    // The faces are made and their loads started before the first await, so all three exist here
    // while done is still pending.
    const [regular, bold, light] = FakeFace.made;
    expect(FakeFace.made.map((face) => face.loads)).toEqual([1, 1, 1]);
    expect(regular?.descriptors).toMatchObject({
      weight: '400',
      unicodeRange: 'U+0600-06FF',
      display: 'swap',
    });
    expect(regular?.source).toBe('url("/assets/almarai-400.woff2") format("woff2")');

    regular?.finish();
    light?.finish();
    await settle();
    // One face in use before the other would lay the text out twice.
    expect(inUse).toEqual([]);

    bold?.finish();
    await done;
    // Bold arrived last but stands second: faces are added in the order of the files, not of their
    // arrival.
    expect(inUse).toEqual([regular, bold, light]);
  });

  it('leave out a face that fails to load, with a warning, and put the others into use', async () => {
    const warn = vi.spyOn(log, 'warn');
    const done = putFontFacesInUse([file('400'), file('700')]);
    const [regular, bold] = FakeFace.made;
    regular?.fail(new Error('network'));
    bold?.finish();
    await done;
    expect(inUse).toEqual([bold]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('almarai-400'), expect.any(Error));
  });

  it('do nothing where the browser cannot load faces from script', async () => {
    vi.stubGlobal('FontFace', undefined);
    await putFontFacesInUse([file('400')]);
    expect(inUse).toEqual([]);
  });
});
