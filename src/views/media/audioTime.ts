/** The time text of the audio view: minutes and seconds, two digits each; whole hours are not shown. */
export function formatDurationInHhMmSs(durationMs: number): string {
  const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The step of the back and forward buttons. */
export const SEEK_STEP_MS = 10_000;

/**
 * Where a ±10 s button seeks from `positionMs`: never before the start, and never past the end once the
 * duration is known (0 = not known yet).
 */
export function seekTarget(positionMs: number, deltaMs: number, durationMs: number): number {
  const target = Math.max(0, positionMs + deltaMs);
  return durationMs > 0 ? Math.min(durationMs, target) : target;
}

/** The position bar's scale, in seconds. */
export const BAR_MAX_SECONDS = 500;

/** The bar's value: the position in whole seconds, held at the end of the scale beyond it. */
export function barValue(positionMs: number): number {
  const seconds = Math.floor(Math.max(0, positionMs) / 1000);
  return Math.min(BAR_MAX_SECONDS, seconds);
}
