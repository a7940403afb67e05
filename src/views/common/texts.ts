/** Shown where a record lacks the text a screen would show. */
export const NO_TITLE = 'بدون عنوان';
/** Shown where a record lacks a person's name. */
export const NO_NAME = 'غير محدد';

/** Shown in place of a screen whose code did not arrive, above its retry. */
export const SCREEN_NOT_LOADED_TEXT = 'تعذر فتح الصفحة، أعد المحاولة';

/** The title of the upload dialog, which also names it while its code is on its way. */
export const UPLOAD_TITLE = 'جاري رفع الملف';

/** The text, or the fallback when it is missing or empty. */
export function textOr(value: string | null | undefined, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : value;
}

/** "(" + text + ")", or nothing when the text is missing. */
export function bracketed(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '' : `(${value})`;
}
