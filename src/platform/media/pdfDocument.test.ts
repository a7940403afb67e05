import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A worker whose start the test decides: it says "ready" or fails to load its script. */
class ScriptedWorker extends EventTarget {
  /**
   * In order of creation, so its length tells how many workers the adapter started.
   */
  static made: ScriptedWorker[] = [];
  terminated = false;
  constructor(
    readonly url: string | URL,
    readonly options: WorkerOptions | undefined,
  ) {
    super();
    ScriptedWorker.made.push(this);
  }
  /**
   * Messages from the adapter are dropped; a worker answers only when the test calls `sayReady` or
   * `failToLoad`.
   */
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
  sayReady(): void {
    this.dispatchEvent(new MessageEvent('message', { data: { action: 'ready' } }));
  }
  failToLoad(): void {
    this.dispatchEvent(new ErrorEvent('error', { message: '' }));
  }
}

// The adapter keeps its worker for the process: each test loads a fresh copy of it.
const freshAdapter = async () => {
  // Without the reset the import would return the module already loaded, with the worker of an
  // earlier test.
  vi.resetModules();
  return import('./pdfDocument');
};

describe('the parser worker', () => {
  beforeEach(() => {
    ScriptedWorker.made = [];
    vi.stubGlobal('Worker', ScriptedWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is started as a module worker from the bundled script, once for every document', async () => {
    const { parserWorker, preparePdf } = await freshAdapter();
    // Preparing starts the worker without waiting for pdf.js itself.
    preparePdf();
    // Checked with no await after `preparePdf()`, so the worker must be created within the call
    // itself.
    expect(ScriptedWorker.made).toHaveLength(1);
    const first = parserWorker();
    const [made] = ScriptedWorker.made;
    expect(String(made!.url)).toMatch(/pdf\.worker.*\.mjs$/);
    expect(made!.options?.type).toBe('module');
    // `first` was requested while the worker was still starting; it resolves with that same
    // worker, as does a call made after the start.
    made!.sayReady();
    await expect(first).resolves.toBe(made);
    await expect(parserWorker()).resolves.toBe(made);
    expect(ScriptedWorker.made).toHaveLength(1);
  });

  it('fails when its script cannot be loaded, and the next call starts a new one', async () => {
    const { parserWorker } = await freshAdapter();
    const first = parserWorker();
    ScriptedWorker.made[0]!.failToLoad();
    await expect(first).rejects.toThrow('the PDF worker did not start');
    expect(ScriptedWorker.made[0]!.terminated).toBe(true);

    // The failed promise is not kept: this call makes a second worker instead of rejecting again.
    const second = parserWorker();
    expect(ScriptedWorker.made).toHaveLength(2);
    ScriptedWorker.made[1]!.sayReady();
    await expect(second).resolves.toBe(ScriptedWorker.made[1]);
  });

  it('stays the same worker when an error comes after it has started', async () => {
    const { parserWorker } = await freshAdapter();
    const first = parserWorker();
    const worker = ScriptedWorker.made[0]!;
    worker.sayReady();
    await first;
    // The same event that fails a starting worker must change nothing once "ready" has been
    // received.
    worker.failToLoad();
    await expect(parserWorker()).resolves.toBe(worker);
    expect(worker.terminated).toBe(false);
    expect(ScriptedWorker.made).toHaveLength(1);
  });
});

describe('the links on which a document follows pdf.js', () => {
  // Either figure can make a link slow: 3g does so without a speed, and a speed of 1.5 does so
  // despite 4g. A speed of 0 is not taken as slow.
  it.each([
    ['a browser that tells nothing', undefined, false],
    ['no figures at all', {}, false],
    ['a 3G connection', { effectiveType: '3g' }, true],
    ['a 2G connection', { effectiveType: '2g', downlink: 0.2 }, true],
    ['a 4G connection', { effectiveType: '4g', downlink: 10 }, false],
    ['a 4G estimate with a slow measured speed', { effectiveType: '4g', downlink: 1.5 }, true],
    ['a zero speed (not measured yet)', { effectiveType: '4g', downlink: 0 }, false],
  ])('%s', async (_, hints, slow) => {
    const { isSlowLink } = await freshAdapter();
    expect(isSlowLink(hints)).toBe(slow);
  });
});

describe('pages drawn one after the other', () => {
  /** A page whose drawings the test finishes; it records when each drawing starts. */
  function scriptedPage(name: string, started: string[]) {
    // Holds one entry for each drawing started and not yet finished through `finish`, the oldest
    // first.
    const finishes: Array<() => void> = [];
    const page = {
      getViewport: () => ({ width: 100, height: 140 }),
      render: () => {
        started.push(name);
        let finish: () => void = () => undefined;
        let fail: (error: Error) => void = () => undefined;
        // The promise's two ends are taken out so that the test can finish the drawing and
        // `cancel` can reject it.
        const promise = new Promise<void>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        });
        finishes.push(finish);
        return {
          promise,
          cancel: () => {
            const error = new Error('cancelled');
            // The tests recognise a stopped drawing by this name, whether it was waiting or
            // already running.
            error.name = 'RenderingCancelledException';
            fail(error);
          },
        };
      },
      // This stream never delivers anything and never closes.
      streamTextContent: () => new ReadableStream(),
    };
    return { page: page as unknown as import('pdfjs-dist').PDFPageProxy, finish: () => finishes.shift()?.() };
  }
  // A zero timer runs after the promise callbacks already queued, which gives a waiting page the
  // chance to start.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('starts a page only once the one before it is drawn, and a stopped page gives its turn away', async () => {
    const { drawPage } = await freshAdapter();
    const started: string[] = [];
    const one = scriptedPage('one', started);
    const two = scriptedPage('two', started);
    const three = scriptedPage('three', started);
    const draw = (p: ReturnType<typeof scriptedPage>) => {
      const run = drawPage(p.page, 1, document.createElement('canvas'), document.createElement('div'));
      // A cancelled run may reject steps that the test does not await; these handlers keep them
      // from counting as unhandled rejections, and `run.drawn` can still be awaited for its error.
      for (const step of [run.drawn, run.shown, run.text]) step.catch(() => undefined);
      return run;
    };
    const first = draw(one);
    const second = draw(two);
    const third = draw(three);
    await settle();
    // All three were requested at once, yet only the first has reached `render`.
    expect(started).toEqual(['one']);

    // The second is stopped while it waits: it never starts, and the third does not wait for it.
    second.cancel();
    await expect(second.drawn).rejects.toMatchObject({ name: 'RenderingCancelledException' });
    one.finish();
    await first.drawn;
    await settle();
    // "two" is missing because it was cancelled before its turn; its place in the queue did not
    // hold up "three".
    expect(started).toEqual(['one', 'three']);

    // A drawing stopped while it runs lets the next one start.
    const fourth = draw(scriptedPage('four', started));
    // "three" is drawing at this point and is never finished, so only its cancellation can let
    // "four" start.
    third.cancel();
    await expect(third.drawn).rejects.toMatchObject({ name: 'RenderingCancelledException' });
    await settle();
    expect(started).toEqual(['one', 'three', 'four']);
    // Ends the last running drawing; its rejection is absorbed by the handlers set in `draw`.
    fourth.cancel();
  });
});
