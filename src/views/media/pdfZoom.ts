/** Zoom of the PDF reader, in percent of the fit-to-width size. */
export const ZOOM_MIN = 50;
export const ZOOM_MAX = 400;
export const ZOOM_STEP = 25;

/** `zoom` brought into the reader's range and rounded to a whole percent. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 100;
  return Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom)));
}

/** The next zoom level of the buttons: the next multiple of the step in that direction, within range. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const next = direction > 0 ? Math.floor(zoom / ZOOM_STEP) + 1 : Math.ceil(zoom / ZOOM_STEP) - 1;
  return clampZoom(next * ZOOM_STEP);
}

/** The page a "go to page" entry asks for, within 1…`pageCount`, or null when the entry is not a page number. */
export function pageRequest(text: string, pageCount: number): number | null {
  const digits = text.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (!/^\d+$/.test(digits) || pageCount < 1) return null;
  return Math.min(pageCount, Math.max(1, Number(digits)));
}
