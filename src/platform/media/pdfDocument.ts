/**
 * The PDF adapter: fetches a document and opens it with pdf.js, whose parser runs in its own worker. pdf.js and
 * its worker are loaded on the first document, or ahead of it (`preparePdf`), and never with the start-up script.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { log } from '../log';
import { connectionHints, type ConnectionHints } from '../prefetch';
import { openDocument, type KeptDocuments } from './keptDocuments';

export type { PDFDocumentProxy, PDFPageProxy };

type PdfLibrary = typeof import('pdfjs-dist');

let library: Promise<PdfLibrary> | undefined;
let libraryArrived = false;

/** pdf.js, loaded once; a failed load (chunk not reachable) is forgotten so a retry loads it again. */
export function pdfLibrary(): Promise<PdfLibrary> {
  library ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      libraryArrived = true;
      return pdfjs;
    },
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

let parser: Promise<Worker> | undefined;

/**
 * The one parser worker of the process, started on first use and kept: documents share it, so opening another
 * one does not download and start a worker again. It is started on its own, not by pdf.js, so that its script
 * (three times the size of pdf.js) downloads alongside pdf.js instead of after it. Resolves once the worker
 * runs; a worker whose script could not be loaded is dropped, so a retry starts a new one.
 */
export function parserWorker(): Promise<Worker> {
  parser ??= new Promise<Worker>((resolve, reject) => {
    const worker = new Worker(workerUrl, { type: 'module', name: 'pdf.js' });
    const started = new AbortController();
    // pdf.js's worker says "ready" as soon as its script has run.
    worker.addEventListener(
      'message',
      () => {
        started.abort();
        resolve(worker);
      },
      { signal: started.signal },
    );
    worker.addEventListener(
      'error',
      (event) => {
        started.abort();
        worker.terminate();
        parser = undefined;
        reject(new Error(`the PDF worker did not start: ${event.message || 'script not loaded'}`));
      },
      { signal: started.signal },
    );
  });
  return parser;
}

/** Loads pdf.js and starts its worker ahead of the first document, so opening one waits only for its bytes. */
export function preparePdf(): void {
  const failed = (error: unknown) => log.debug('pdf.js not prepared', error);
  parserWorker().catch(failed);
  pdfLibrary().catch(failed);
}

/** Why a document could not be shown. */
export type PdfFailure = 'network' | 'unreadable';

export class PdfLoadError extends Error {
  constructor(
    readonly kind: PdfFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface PdfProgress {
  loaded: number;
  /** The announced size in bytes, or null when the server did not say. */
  total: number | null;
}

export interface OpenedPdf {
  readonly document: PDFDocumentProxy;
  /** The first page's size in PDF points, which the reader lays every page out by until it knows better. */
  readonly firstPageSize: { readonly width: number; readonly height: number };
}

export interface PdfLoading {
  readonly promise: Promise<OpenedPdf>;
  /** Stops the download and frees the document; the promise then never resolves to a usable document. */
  cancel(): void;
}

async function download(
  url: string,
  signal: AbortSignal,
  onProgress: (p: PdfProgress) => void,
  kept: KeptDocuments | null,
) {
  let opened;
  try {
    opened = await openDocument(url, signal, kept);
  } catch (error) {
    throw new PdfLoadError('network', error instanceof Error ? error.message : String(error));
  }
  if (opened.kind === 'kept') {
    onProgress({ loaded: opened.bytes.length, total: opened.bytes.length });
    return opened.bytes;
  }
  const bytes = await readBody(opened.response, onProgress);
  opened.keep(bytes);
  return bytes;
}

async function readBody(response: Response, onProgress: (p: PdfProgress) => void): Promise<Uint8Array> {
  if (!response.ok) throw new PdfLoadError('network', `status ${response.status}`);
  const header = Number(response.headers.get('content-length'));
  const total = Number.isFinite(header) && header > 0 ? header : null;
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress({ loaded: bytes.length, total });
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      onProgress({ loaded, total });
    }
  } catch (error) {
    throw new PdfLoadError('network', error instanceof Error ? error.message : String(error));
  }
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Connections whose speed, not their round trip, decides how soon several downloads finish. */
const SLOW_TYPES: ReadonlySet<string> = new Set(['slow-2g', '2g', '3g']);
const SLOW_DOWNLINK_MBPS = 2;

/** Whether the browser reports a link slow enough that downloads sharing it mostly delay each other. */
export function isSlowLink(hints: ConnectionHints | undefined): boolean {
  if (!hints) return false;
  if (hints.effectiveType !== undefined && SLOW_TYPES.has(hints.effectiveType)) return true;
  return typeof hints.downlink === 'number' && hints.downlink > 0 && hints.downlink < SLOW_DOWNLINK_MBPS;
}

/**
 * When the document's download may start. On a slow link the first page of a first opening comes after the last
 * byte of pdf.js, its worker and the document, in whatever order they travel: side by side, the three share the
 * link and each takes longer. There the document follows pdf.js's main part, so that its own download is quicker
 * while the first page comes no later. Elsewhere (a fast link, or a browser that does not tell) it starts at once:
 * the round trip it would wait costs more there than sharing the link.
 */
function documentMayStart(): Promise<unknown> {
  if (libraryArrived || !library || !isSlowLink(connectionHints())) return Promise.resolve();
  // A pdf.js that fails to load fails the opening anyway; the document does not wait for that.
  return library.catch(() => undefined);
}

/**
 * Downloads `url` (reporting progress) while pdf.js loads, then opens the document. With `kept`, the last copy
 * of the document is revalidated rather than downloaded again. Rejects with a `PdfLoadError`: 'network' when the
 * bytes could not be fetched, 'unreadable' when they are not a PDF.
 */
export function loadPdfDocument(
  url: string,
  onProgress: (p: PdfProgress) => void,
  kept: KeptDocuments | null = null,
): PdfLoading {
  const abort = new AbortController();
  let opened: PDFDocumentProxy | undefined;
  let cancelled = false;
  const promise = (async () => {
    const notLoaded = (error: unknown) => {
      throw new PdfLoadError('network', error instanceof Error ? error.message : String(error));
    };
    const code = Promise.all([pdfLibrary().catch(notLoaded), parserWorker().catch(notLoaded)]);
    const bytes = documentMayStart().then(() => download(url, abort.signal, onProgress, kept));
    // Whichever fails first fails the opening; neither is left to reject unheard.
    bytes.catch(() => undefined);
    const [[pdfjs, worker], data] = await Promise.all([code, bytes]);
    let document: PDFDocumentProxy;
    const task = pdfjs.getDocument({
      data,
      // One pdf.js end per worker: `create` hands back the one made for this worker by an earlier document.
      worker: pdfjs.PDFWorker.create({ port: worker }),
      isEvalSupported: false,
      useSystemFonts: true,
    });
    let firstPageSize: OpenedPdf['firstPageSize'];
    try {
      document = await task.promise;
      opened = document;
      // Read with the document, so the reader lays out and draws page 1 in its first pass.
      const { width, height } = (await document.getPage(1)).getViewport({ scale: 1 });
      firstPageSize = { width, height };
    } catch (error) {
      throw new PdfLoadError('unreadable', error instanceof Error ? error.message : String(error));
    }
    if (cancelled) {
      void document.destroy();
      throw new PdfLoadError('network', 'cancelled');
    }
    return { document, firstPageSize };
  })();
  return {
    promise,
    cancel() {
      cancelled = true;
      abort.abort();
      if (opened) void opened.destroy();
    },
  };
}

export interface PageDrawing {
  /** Resolves when the canvas is drawn; rejects when cancelled. */
  readonly drawn: Promise<void>;
  /** Resolves once a frame showing the drawn canvas has been painted; rejects when cancelled. */
  readonly shown: Promise<void>;
  /** Resolves when the selectable text is laid over the page. */
  readonly text: Promise<void>;
  cancel(): void;
}

/** Resolves after the browser has painted the next frame. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The most canvas pixels one page may take: beyond it the page is drawn at a lower resolution. */
const MAX_CANVAS_PIXELS = 16_000_000;

/** What a drawing that was stopped rejects with, named as pdf.js names its own. */
function cancellation(): Error {
  const error = new Error('drawing cancelled');
  error.name = 'RenderingCancelledException';
  return error;
}

let lastTurn: Promise<void> = Promise.resolve();

/**
 * Pages are drawn one after the other. pdf.js draws on the main thread in steps run at animation frames, and
 * the steps of several pages drawn at once would share each frame and make it long.
 */
function nextTurn(): { ready: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const ready = lastTurn;
  lastTurn = ready.then(() => mine);
  return { ready, release };
}

export interface DrawOptions {
  /** The canvas already holds the page at this scale (a drawing whose text was stopped): only the text is laid. */
  readonly canvasDrawn?: boolean;
  /** How much the app's frame scales CSS pixels on the screen, so that the canvas has the screen's pixels. */
  readonly frameScale?: number;
}

/**
 * Draws `page` at `scale` CSS pixels per PDF point into `canvas`, sharp on high-density screens, and lays its
 * selectable text over it in `textContainer`.
 */
export function drawPage(
  page: PDFPageProxy,
  scale: number,
  canvas: HTMLCanvasElement,
  textContainer: HTMLElement,
  { canvasDrawn = false, frameScale = 1 }: DrawOptions = {},
): PageDrawing {
  const viewport = page.getViewport({ scale });
  let cancelled = false;
  let task: { promise: Promise<void>; cancel(): void } | undefined;
  const draw = (): { promise: Promise<void>; cancel(): void } => {
    const density = Math.min(
      (globalThis.devicePixelRatio || 1) * frameScale,
      Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, viewport.width * viewport.height)),
    );
    const width = Math.max(1, Math.floor(viewport.width * density));
    const height = Math.max(1, Math.floor(viewport.height * density));
    const transform = density === 1 ? undefined : [density, 0, 0, density, 0, 0];
    const target = typeof OffscreenCanvas === 'function' ? canvas.getContext('bitmaprenderer') : null;
    if (!target) {
      canvas.width = width;
      canvas.height = height;
      return page.render({ canvas, viewport, transform });
    }
    // Drawn away from the page and handed over whole: a canvas on the page that changes while pdf.js draws it in
    // steps is copied for the screen at every frame, which at this size takes tens of milliseconds.
    const offscreen = new OffscreenCanvas(width, height);
    const render = page.render({ canvas: offscreen as unknown as HTMLCanvasElement, viewport, transform });
    return {
      promise: render.promise.then(() => {
        canvas.width = width;
        canvas.height = height;
        target.transferFromImageBitmap(offscreen.transferToImageBitmap());
      }),
      cancel: () => render.cancel(),
    };
  };
  let drawn: Promise<void>;
  let turn: ReturnType<typeof nextTurn> | undefined;
  // A drawing stopped while it waits for its turn says so at once, and gives the turn away.
  let stop: (error: Error) => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => (stop = reject));
  stopped.catch(() => undefined);
  if (canvasDrawn) drawn = Promise.resolve();
  else {
    turn = nextTurn();
    drawn = Promise.race([turn.ready, stopped])
      .then(() => {
        if (cancelled) throw cancellation();
        task = draw();
        return task.promise;
      })
      .finally(turn.release);
  }
  let layerTask: { cancel(): void } | undefined;
  const shown = canvasDrawn ? drawn : drawn.then(afterNextPaint);
  // The text is laid out once the picture is on screen: measuring and placing it would hold back that frame.
  const text = (async () => {
    const pdfjs = await pdfLibrary();
    await shown;
    if (cancelled) return;
    textContainer.replaceChildren();
    textContainer.style.setProperty('--scale-factor', String(scale));
    textContainer.style.setProperty('--total-scale-factor', String(scale));
    const layer = new pdfjs.TextLayer({
      textContentSource: page.streamTextContent(),
      container: textContainer,
      viewport,
    });
    layerTask = layer;
    if (cancelled) layer.cancel();
    await layer.render();
  })();
  return {
    drawn,
    shown,
    text,
    cancel() {
      cancelled = true;
      stop(cancellation());
      task?.cancel();
      layerTask?.cancel();
    },
  };
}
