import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Minus, Plus } from 'lucide-react';
import {
  drawPage,
  loadPdfDocument,
  PdfLoadError,
  type PdfFailure,
  type OpenedPdf,
  type PdfProgress,
  type PDFDocumentProxy,
} from '../../platform/media/pdfDocument';
import { useElementWidth } from '../../platform/useElementSize';
import { DocumentCache } from '../../platform/documentCache';
import type { KeptDocuments } from '../../platform/media/keptDocuments';
import { registry } from '../../platform/registry';
import { AppSetting } from '../../setting';
import { log } from '../../platform/log';
import { LOADING_LABEL } from '../../constants';
import { clampZoom, pageRequest, stepZoom } from './pdfZoom';
import { useKeptPages, type KeptPagesItem, type PagePlace } from './useKeptPages';
import styles from './PdfView.module.css';

/**
 * Keyed by `PdfFailure`, so a new kind of failure does not compile until it has a text here.
 */
export const PDF_FAILURE_TEXT: Record<PdfFailure, string> = {
  network: 'تعذر تحميل الملف. تحقق من الاتصال ثم أعد المحاولة.',
  unreadable: 'تعذر فتح الملف: ليس مستند PDF صالحًا.',
};
export const RETRY_LABEL = 'إعادة المحاولة';

/** The reader's own accessible names; the pages' text keeps the document's language. */
export const PDF_LABELS = {
  toolbar: 'أدوات المستند',
  zoomOut: 'تصغير',
  zoomIn: 'تكبير',
  zoom: 'نسبة التكبير',
  goTo: 'الانتقال إلى صفحة',
  pageCount: 'عدد الصفحات',
  page: (n: number) => `الصفحة ${n}`,
} as const;

/** The language of a document's text when the document does not declare one. */
const DOCUMENT_LANGUAGE = 'en-US';

/** Space between pages and around them, in CSS pixels. */
const GAP = 8;
/**
 * How long a page must stay near the view before it is drawn: a fling passes pages by in a few frames, and
 * drawing each would fill the main thread and the worker with pages nobody sees.
 */
const DRAW_SETTLE_MS = 150;
/**
 * Faster than this (CSS pixels a second) the reader is flinging, not reading: no page is drawn until the scroll
 * has slowed down for `DRAW_SETTLE_MS`, and drawings under way are stopped.
 */
const FLING_SPEED = 1000;

/**
 * `percent` is null while the total size is unknown; the bar is then indeterminate and no number
 * is shown.
 */
type Status =
  | { kind: 'loading'; percent: number | null }
  | { kind: 'ready'; opened: OpenedPdf }
  | { kind: 'failed'; failure: PdfFailure };

/**
 * Rounds down and caps at 100: 1,500 of 4,000 bytes gives 37. A missing or zero total gives null,
 * which also avoids dividing by zero.
 */
function percentOf(progress: PdfProgress): number | null {
  return progress.total ? Math.min(100, Math.floor((progress.loaded * 100) / progress.total)) : null;
}

/** The signed-in account's kept documents; none without an account or a place to keep them. */
function accountDocuments(): KeptDocuments | null {
  const cache = registry.tryFind(DocumentCache);
  const account = registry.tryFind(AppSetting)?.userAuth?.id;
  return cache && account !== undefined && account !== null ? { cache, folder: String(account) } : null;
}

/**
 * The document area: fetches the PDF at `url` each time it is shown (revalidating the copy kept from the last
 * opening) and lays its pages one below the other. The controls speak Arabic like the rest of the app; the pages are laid left to right and their selectable text is in
 * the document's own language. `item` names the document whose page and zoom are kept; its server address may
 * differ from `url` (a local copy).
 */
export function PdfView({ url, item }: { url: string; item?: KeptPagesItem }) {
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<Status>({ kind: 'loading', percent: null });
  const kept = useKeptPages(item ?? null);

  useEffect(() => {
    setStatus({ kind: 'loading', percent: null });
    let live = true;
    const loading = loadPdfDocument(
      url,
      (progress) => {
        const percent = percentOf(progress);
        setStatus((s) => (s.kind === 'loading' && s.percent !== percent ? { kind: 'loading', percent } : s));
      },
      accountDocuments(),
    );
    loading.promise.then(
      (opened) => {
        if (live) setStatus({ kind: 'ready', opened });
      },
      (error: unknown) => {
        if (!live) return;
        log.warn('document not shown', error instanceof Error ? error.message : error);
        setStatus({ kind: 'failed', failure: error instanceof PdfLoadError ? error.kind : 'unreadable' });
      },
    );
    return () => {
      live = false;
      loading.cancel();
    };
  }, [url, attempt]);

  return (
    <div className={styles.area} dir="ltr" data-testid="pdf-view">
      {status.kind === 'ready' && kept.initial !== undefined && (
        <Pages
          document={status.opened.document}
          firstSize={status.opened.firstPageSize}
          initial={kept.initial}
          onPlace={kept.keep}
        />
      )}
      {status.kind === 'loading' && (
        <div className={styles.center}>
          <div
            className={styles.bar}
            role="progressbar"
            aria-label={LOADING_LABEL}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={status.percent ?? undefined}
          >
            <span
              className={status.percent === null ? styles.barIndeterminate : styles.barFill}
              style={status.percent === null ? undefined : { inlineSize: `${status.percent}%` }}
            />
          </div>
          <span className={styles.percent}>{status.percent === null ? '' : `${status.percent} %`}</span>
        </div>
      )}
      {status.kind === 'failed' && (
        <div className={styles.center} role="alert">
          <p className={styles.failure} dir="rtl">
            {PDF_FAILURE_TEXT[status.failure]}
          </p>
          <button className={styles.retry} type="button" onClick={() => setAttempt((n) => n + 1)}>
            {RETRY_LABEL}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A page's size at scale 1; multiply by `scale` to get CSS pixels.
 */
interface Size {
  width: number;
  height: number;
}

/**
 * Finger distance and zoom when the pinch began. Moves are measured against this start and not
 * against the previous move, so rounding does not add up.
 */
interface Pinch {
  distance: number;
  zoom: number;
}

function touchDistance(touches: TouchList): number {
  const a = touches[0];
  const b = touches[1];
  // Zero stands for fewer than two fingers; `onTouchMove` stops on a zero start distance, which it
  // would otherwise divide by.
  if (!a || !b) return 0;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** How long the reader waits after scrolling stops before it keeps the page in view. */
const KEEP_AFTER_MS = 800;

interface PagesProps {
  document: PDFDocumentProxy;
  firstSize: Size;
  /** Where the reader opens: a kept page and zoom, or null for the first page at 100 %. */
  initial: PagePlace | null;
  /** Told the page in view and the zoom after the reader moved, and when it goes away. */
  onPlace: (place: PagePlace) => void;
}

/** The reader: toolbar, and only the pages near the viewport drawn. */
function Pages({ document, firstSize, initial, onPlace }: PagesProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const areaWidth = useElementWidth(scrollRef);
  const [zoom, setZoom] = useState(() => (initial ? clampZoom(initial.zoom) : 100));
  const [preview, setPreview] = useState(1);
  const pinch = useRef<Pinch | null>(null);
  // Until the first page drawn is on screen, it is drawn alone: the others would share the worker and the
  // main thread with it and hold it back.
  const [leadShown, setLeadShown] = useState(false);
  const showLead = useCallback(() => setLeadShown(true), []);
  const [flinging, setFlinging] = useState(false);
  const lastScroll = useRef({ top: 0, at: 0 });
  const calmTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(calmTimer.current), []);
  // Pages whose size differs from the first page's, learned as they are drawn.
  const [sizes, setSizes] = useState<ReadonlyMap<number, Size>>(new Map());
  const pageCount = document.numPages;
  const language = useDocumentLanguage(document);

  // How much the app's frame scales the reader's CSS pixels on the screen (below its smallest layout width).
  const frameScale = useMemo(() => {
    const element = scrollRef.current;
    const shown = element?.getBoundingClientRect().width ?? 0;
    return element && element.offsetWidth > 0 && shown > 0 ? shown / element.offsetWidth : 1;
    // Measured again whenever the reader's width changes, which is when the frame's scale can change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [areaWidth]);
  const fitScale = areaWidth > 0 && firstSize.width > 0 ? (areaWidth - 2 * GAP) / firstSize.width : 0;
  const scale = (fitScale * zoom) / 100;
  const sizeOf = useCallback((index: number): Size => sizes.get(index) ?? firstSize, [sizes, firstSize]);

  const virtualizer = useVirtualizer({
    count: fitScale > 0 ? pageCount : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => sizeOf(index).height * scale + GAP,
    paddingStart: GAP,
    paddingEnd: GAP,
    overscan: 1,
  });

  // A new zoom keeps the page under the reader's eyes where it was: same page, same fraction of it. A kept place
  // is the first anchor, used once the pages have their size.
  const anchor = useRef<{ index: number; fraction: number } | null>(
    initial && initial.page <= document.numPages
      ? { index: initial.page - 1, fraction: initial.offset / 1000 }
      : null,
  );
  const rememberAnchor = useCallback(() => {
    const element = scrollRef.current;
    const item = virtualizer.getVirtualItemForOffset(element?.scrollTop ?? 0);
    if (!element || !item) return;
    anchor.current = { index: item.index, fraction: (element.scrollTop - item.start) / item.size };
  }, [virtualizer]);
  useLayoutEffect(() => {
    virtualizer.measure();
    const saved = anchor.current;
    if (!saved || scale <= 0) return;
    anchor.current = null;
    const offset = virtualizer.getOffsetForIndex(saved.index, 'start');
    const size = sizeOf(saved.index).height * scale + GAP;
    if (offset) virtualizer.scrollToOffset(offset[0] + saved.fraction * size);
  }, [scale, sizes, sizeOf, virtualizer]);

  const changeZoom = (next: number) => {
    const value = clampZoom(next);
    if (value === zoom) return;
    rememberAnchor();
    setZoom(value);
  };

  const learnSize = useCallback(
    (index: number, size: Size) => {
      if (index === 0) return;
      const first = firstSize;
      if (!first || (Math.abs(first.width - size.width) < 0.5 && Math.abs(first.height - size.height) < 0.5))
        return;
      setSizes((known) => {
        const old = known.get(index);
        if (old && old.width === size.width && old.height === size.height) return known;
        rememberAnchor();
        return new Map(known).set(index, size);
      });
    },
    [firstSize, rememberAnchor],
  );

  // The page in view (the one at the top) and the zoom: measured as the reader moves, since a page being closed
  // may already be hidden and back at its top; written a moment after the reader stops, and when it closes.
  const placeNow = useRef<() => PagePlace | null>(() => null);
  placeNow.current = () => {
    const element = scrollRef.current;
    // A pixel lower: a jump to a page's top can stop a fraction of a pixel short of it, on the page before.
    const item =
      element && scale > 0 ? virtualizer.getVirtualItemForOffset(element.scrollTop + 1) : undefined;
    if (!element || !item) return null;
    const fraction = item.size > 0 ? Math.max(0, element.scrollTop - item.start) / item.size : 0;
    return {
      page: item.index + 1,
      pageCount,
      offset: Math.min(999, Math.max(0, Math.round(fraction * 1000))),
      zoom,
    };
  };
  const seen = useRef<PagePlace | null>(null);
  const written = useRef<PagePlace | null>(null);
  const keepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scheduleKeep = useCallback(() => {
    seen.current = placeNow.current() ?? seen.current;
    clearTimeout(keepTimer.current);
    keepTimer.current = setTimeout(() => {
      const place = seen.current;
      if (!place) return;
      written.current = place;
      onPlace(place);
    }, KEEP_AFTER_MS);
  }, [onPlace]);
  useEffect(() => {
    if (scale > 0) scheduleKeep();
  }, [zoom, scale, scheduleKeep]);
  useEffect(
    () => () => {
      clearTimeout(keepTimer.current);
      const place = seen.current;
      if (place && place !== written.current) onPlace(place);
    },
    [onPlace],
  );

  const items = virtualizer.getVirtualItems();
  const scrollTop = virtualizer.scrollOffset ?? 0;
  const viewHeight = scrollRef.current?.clientHeight ?? 0;
  const current = (virtualizer.getVirtualItemForOffset(scrollTop + viewHeight / 3)?.index ?? 0) + 1;
  const maxWidth = Math.max(...items.map((i) => sizeOf(i.index).width), firstSize.width) * scale;

  const onScroll = () => {
    scheduleKeep();
    const element = scrollRef.current;
    if (!element) return;
    const at = Date.now();
    const last = lastScroll.current;
    const speed =
      last.at > 0 ? (Math.abs(element.scrollTop - last.top) * 1000) / Math.max(1, at - last.at) : 0;
    lastScroll.current = { top: element.scrollTop, at };
    if (speed <= FLING_SPEED) return;
    setFlinging(true);
    clearTimeout(calmTimer.current);
    calmTimer.current = setTimeout(() => setFlinging(false), DRAW_SETTLE_MS);
  };

  const onTouchStart = (event: JSX.TargetedTouchEvent<HTMLDivElement>) => {
    if (event.touches.length === 2) pinch.current = { distance: touchDistance(event.touches), zoom };
  };
  const onTouchMove = (event: JSX.TargetedTouchEvent<HTMLDivElement>) => {
    const start = pinch.current;
    if (!start || event.touches.length !== 2 || start.distance === 0) return;
    const wanted = clampZoom((start.zoom * touchDistance(event.touches)) / start.distance);
    setPreview(wanted / zoom);
  };
  const onTouchEnd = (event: JSX.TargetedTouchEvent<HTMLDivElement>) => {
    if (!pinch.current || event.touches.length >= 2) return;
    pinch.current = null;
    setPreview(1);
    changeZoom(zoom * preview);
  };

  return (
    <div className={styles.reader}>
      <Toolbar
        current={current}
        pageCount={pageCount}
        zoom={Math.round(zoom * preview)}
        onZoom={(direction) => changeZoom(stepZoom(zoom, direction))}
        onGoTo={(page) => virtualizer.scrollToIndex(page - 1, { align: 'start' })}
      />
      <div
        ref={scrollRef}
        className={styles.scroller}
        // Reachable by keyboard, so that the arrow and page keys scroll the document.
        tabIndex={0}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onScroll={onScroll}
      >
        <div
          className={styles.pages}
          style={{
            blockSize: `${virtualizer.getTotalSize()}px`,
            inlineSize: `${Math.max(areaWidth, maxWidth + 2 * GAP)}px`,
            transform: preview === 1 ? undefined : `scale(${preview})`,
          }}
        >
          {items.map((item, position) => {
            const size = sizeOf(item.index);
            return (
              <PageCanvas
                key={item.key}
                document={document}
                index={item.index}
                scale={scale}
                frameScale={frameScale}
                top={item.start}
                width={size.width * scale}
                height={size.height * scale}
                language={language}
                onSize={learnSize}
                mayDraw={(leadShown || position === 0) && !flinging}
                settleMs={leadShown ? DRAW_SETTLE_MS : 0}
                onShown={showLead}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

function Toolbar({
  current,
  pageCount,
  zoom,
  onZoom,
  onGoTo,
}: {
  current: number;
  pageCount: number;
  zoom: number;
  onZoom: (direction: 1 | -1) => void;
  onGoTo: (page: number) => void;
}) {
  const [typed, setTyped] = useState<string | null>(null);
  const submit = (event: JSX.TargetedEvent<HTMLFormElement>) => {
    event.preventDefault();
    const page = typed === null ? null : pageRequest(typed, pageCount);
    setTyped(null);
    if (page !== null) onGoTo(page);
  };
  return (
    <div className={styles.toolbar} role="toolbar" aria-label={PDF_LABELS.toolbar}>
      <button
        className={styles.tool}
        type="button"
        aria-label={PDF_LABELS.zoomOut}
        disabled={zoom <= 50}
        onClick={() => onZoom(-1)}
      >
        <Minus aria-hidden="true" size={20} />
      </button>
      <output className={styles.zoom} aria-label={PDF_LABELS.zoom} dir="ltr">
        {zoom} %
      </output>
      <button
        className={styles.tool}
        type="button"
        aria-label={PDF_LABELS.zoomIn}
        disabled={zoom >= 400}
        onClick={() => onZoom(1)}
      >
        <Plus aria-hidden="true" size={20} />
      </button>
      <form className={styles.goTo} onSubmit={submit}>
        <input
          className={styles.pageField}
          aria-label={PDF_LABELS.goTo}
          inputMode="numeric"
          enterKeyHint="go"
          value={typed ?? String(current)}
          onFocus={(e) => {
            setTyped('');
            e.currentTarget.select();
          }}
          onInput={(e) => setTyped(e.currentTarget.value)}
          onBlur={() => setTyped(null)}
        />
        <span className={styles.pageCount} aria-label={PDF_LABELS.pageCount} dir="ltr">
          / {pageCount}
        </span>
      </form>
    </div>
  );
}

/** The language the document declares for its text, else the usual one of the documents served. */
function useDocumentLanguage(document: PDFDocumentProxy): string {
  const [language, setLanguage] = useState(DOCUMENT_LANGUAGE);
  useEffect(() => {
    let live = true;
    document.getMetadata().then(
      ({ info }) => {
        const declared = (info as { Language?: unknown }).Language;
        if (live && typeof declared === 'string' && /^[a-z]{2,3}(-[a-z0-9]+)*$/i.test(declared))
          setLanguage(declared);
      },
      (error: unknown) => log.warn('document language not read', error),
    );
    return () => {
      live = false;
    };
  }, [document]);
  return language;
}

interface PageCanvasProps {
  document: PDFDocumentProxy;
  index: number;
  scale: number;
  frameScale: number;
  top: number;
  width: number;
  height: number;
  /** The language of the page's text. */
  language: string;
  onSize: (index: number, size: Size) => void;
  /** False while the page must wait for another one to be on screen first. */
  mayDraw: boolean;
  /** How long the page waits near the view before it is drawn (0: at once, as the first page is). */
  settleMs: number;
  /** Called once the page is on screen, or could not be drawn. */
  onShown: () => void;
}

/**
 * pdf.js rejects a cancelled render with an error of this name. That is routine when the zoom
 * changes or a page scrolls away, so it is told apart from real failures.
 */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === 'RenderingCancelledException';
}

/** One page: its canvas and its text layer, drawn while it is near the viewport and freed when it leaves. */
function PageCanvas({
  document,
  index,
  scale,
  frameScale,
  top,
  width,
  height,
  language,
  onSize,
  mayDraw,
  settleMs,
  onShown,
}: PageCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Read when a drawing starts, so that the first page's own drawing is not started again when the wait of the
  // other pages changes.
  const settle = useRef(settleMs);
  settle.current = settleMs;
  const textRef = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  // The scales the canvas and the text are whole at: a fling that stopped the drawings does not make a page
  // drawn before it stopped them start again.
  const canvasScale = useRef<number | null>(null);
  const textScale = useRef<number | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const text = textRef.current;
    if (!canvas || !text || scale <= 0 || !mayDraw || textScale.current === scale) return;
    let live = true;
    let drawing: { cancel(): void } | undefined;
    const begin = () =>
      document.getPage(index + 1).then(
        (page) => {
          if (!live) return;
          const { width: w, height: h } = page.getViewport({ scale: 1 });
          onSize(index, { width: w, height: h });
          const canvasDrawn = canvasScale.current === scale;
          if (!canvasDrawn) canvasScale.current = null;
          const run = drawPage(page, scale, canvas, text, { canvasDrawn, frameScale });
          drawing = run;
          const failed = (error: unknown) => {
            if (isCancellation(error)) return;
            log.warn('page not drawn', index + 1, error);
            onShown();
          };
          run.drawn.then(() => {
            if (!live) return;
            canvasScale.current = scale;
            setDrawn(true);
          }, failed);
          run.shown.then(onShown, () => undefined);
          run.text.then(() => {
            if (live) textScale.current = scale;
          }, failed);
        },
        (error: unknown) => {
          log.warn('page not read', index + 1, error);
          onShown();
        },
      );
    // A page that leaves before it has settled is never asked for.
    const timer = settle.current > 0 ? setTimeout(() => void begin(), settle.current) : undefined;
    if (timer === undefined) void begin();
    return () => {
      live = false;
      clearTimeout(timer);
      drawing?.cancel();
    };
  }, [document, index, scale, frameScale, onSize, mayDraw, onShown]);

  // The bitmap is released as soon as the page scrolls away, so a long book holds only a few canvases.
  useEffect(
    () => () => {
      const canvas = canvasRef.current;
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
      }
    },
    [],
  );

  const style = useMemo(
    () => ({ insetBlockStart: `${top}px`, inlineSize: `${width}px`, blockSize: `${height}px` }),
    [top, width, height],
  );
  return (
    <div
      className={styles.page}
      style={style}
      data-page={index + 1}
      data-drawn={drawn ? 'true' : 'false'}
      role="group"
      aria-label={PDF_LABELS.page(index + 1)}
    >
      <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />
      <div ref={textRef} className={styles.textLayer} lang={language} dir="ltr" />
    </div>
  );
}
