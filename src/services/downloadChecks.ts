/**
 * The arithmetic of a resumed download and the checks of a finished one, apart from any transport so that
 * each rule is one function.
 */
import type { StudyItemKind } from './studyItems';

export const DOWNLOAD_TEXTS = {
  download: 'تنزيل',
  pause: 'إيقاف مؤقت',
  resume: 'متابعة',
  cancel: 'إلغاء',
  done: 'تم التنزيل',
  remove: 'حذف التنزيل',
  removeQuestion: 'هل تريد حذف هذا التنزيل من الجهاز؟',
  removeAll: 'حذف الكل',
  removeAllQuestion: 'هل تريد حذف كل التنزيلات من الجهاز؟',
  screenTitle: 'التنزيلات',
  used: 'المساحة المستخدمة',
  empty: 'لا توجد تنزيلات بعد',
  queued: 'في الانتظار',
  paused: 'متوقف مؤقتاً',
  failed: 'تعذّر التنزيل',
  wifiOnly: 'التنزيل عبر الواي فاي فقط',
  waitingForWifi: 'بانتظار شبكة واي فاي: التنزيل عبر الواي فاي فقط مفعّل',
  noSpace: 'لا توجد مساحة كافية على الجهاز',
  connectionLost: 'انقطع الاتصال: سيكمل التنزيل من حيث توقف عند عودته',
  diskFull: 'امتلأت مساحة الجهاز: حُفظ ما وصل من الملف وسيكمل التنزيل من حيث توقف بعد توفير مساحة',
  expired: 'انتهت صلاحية رابط الملف ولم يصل رابط جديد',
  htmlPage: 'وصلت صفحة ويب بدلاً من الملف، فلم يُحفظ شيء',
  shortBody: 'وصل جزء من الملف فقط، فلم يُحفظ شيء',
  longBody: 'وصل من الملف أكثر مما أعلنه الخادم، فلم يُحفظ شيء',
  noBody: 'لم يصل من الملف شيء',
  lesson: 'حصة',
  subject: 'مادة',
  library: 'المكتبة',
} as const;

const KIND_NAMES: Record<StudyItemKind, string> = {
  pdf: 'ملف PDF',
  video: 'فيديو',
  audio: 'تسجيلاً صوتياً',
};

/** Megabytes as the controls show them: two decimals under ten, and a file of a few bytes is not "0.00". */
export function megabytes(bytes: number): string {
  const value = bytes > 0 ? Math.max(bytes / (1024 * 1024), 0.01) : 0;
  return value.toFixed(value < 10 ? 2 : 1);
}

export function errorStatusText(status: number): string {
  return `ردّ الخادم بالخطأ ${status}، فلم يُحفظ شيء`;
}

export function wrongKindText(kind: StudyItemKind): string {
  return `الملف الذي وصل ليس ${KIND_NAMES[kind]}، فلم يُحفظ شيء`;
}

export function noSpaceText(needed: number, free: number): string {
  return `${DOWNLOAD_TEXTS.noSpace}: يحتاج الملف ${megabytes(needed)} ميجابايت والمتاح ${megabytes(free)} ميجابايت`;
}

/** A Content-Range header: a served range with its total, or an unsatisfiable one (total only). */
export interface ContentRange {
  start: number | null;
  end: number | null;
  total: number | null;
}

export function parseContentRange(header: string | null): ContentRange | null {
  if (header === null) return null;
  const match = /^bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)$/i.exec(header.trim());
  if (!match) return null;
  const [, start, end, total] = match;
  return {
    start: start === undefined ? null : Number(start),
    end: end === undefined ? null : Number(end),
    total: total === undefined || total === '*' ? null : Number(total),
  };
}

/** What a download does with the answer to its request. */
export type ResponsePlan =
  /** Write the body after the `from` bytes already kept; the whole file is `total` bytes (null: unknown). */
  | { readonly kind: 'append'; readonly from: number; readonly total: number | null }
  /** The body is the whole file: drop what was kept and write from byte 0. */
  | { readonly kind: 'restart'; readonly total: number | null }
  /** The kept bytes are already the whole file. */
  | { readonly kind: 'complete'; readonly total: number }
  /** Ask again from byte 0 without a range (the server's range did not fit what is kept). */
  | { readonly kind: 'again' }
  /** The address's signature has expired. */
  | { readonly kind: 'expired' }
  | { readonly kind: 'error'; readonly status: number };

function lengthOf(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

/**
 * Reads an answer to a request for the bytes from `from` on (`from` = 0: no range was asked). The server may
 * honour the range (206 from exactly `from`), ignore it (200: the whole file), find nothing left (416 with the
 * kept size as the total), or refuse the address.
 */
export function planResponse(
  from: number,
  status: number,
  headers: { get(name: string): string | null },
): ResponsePlan {
  if (status === 200) return { kind: 'restart', total: lengthOf(headers.get('content-length')) };
  if (status === 206) {
    const range = parseContentRange(headers.get('content-range'));
    if (!range || range.start !== from) return { kind: 'again' };
    return { kind: 'append', from, total: range.total };
  }
  if (status === 416) {
    const range = parseContentRange(headers.get('content-range'));
    if (from > 0 && range?.total === from) return { kind: 'complete', total: from };
    return { kind: 'again' };
  }
  if (status === 403 || status === 410) return { kind: 'expired' };
  return { kind: 'error', status };
}

/** The range header for a request that continues after `kept` bytes; none for a fresh start. */
export function rangeHeader(kept: number): Record<string, string> {
  return kept > 0 ? { Range: `bytes=${kept}-` } : {};
}

/** How many first bytes the checks read. */
export const HEAD_BYTES = 1024;

function ascii(bytes: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = at; i < Math.min(bytes.length, at + length); i++) text += String.fromCharCode(bytes[i] ?? 0);
  return text;
}

/** Whether the first bytes are those of a web page rather than a file. */
export function looksLikeHtml(head: Uint8Array): boolean {
  const start = ascii(head, 0, 256)
    .replace(/^\uFEFF|^ï»¿/, '')
    .trimStart()
    .toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html') || start.startsWith('<head');
}

function isMp4(head: Uint8Array): boolean {
  return ascii(head, 4, 4) === 'ftyp';
}

function isAudio(head: Uint8Array): boolean {
  if (ascii(head, 0, 3) === 'ID3') return true;
  // An MPEG audio frame (MP3) or an ADTS frame (AAC) starts with eleven set bits.
  const first = head[0] ?? 0;
  const second = head[1] ?? 0;
  if (first === 0xff && (second & 0xe0) === 0xe0) return true;
  if (isMp4(head)) return true; // M4A
  const four = ascii(head, 0, 4);
  if (four === 'OggS' || four === 'fLaC') return true;
  return four === 'RIFF' && ascii(head, 8, 4) === 'WAVE';
}

/** Whether the first bytes are those of a file of `kind`. */
export function matchesKind(kind: StudyItemKind, head: Uint8Array): boolean {
  if (kind === 'pdf') return ascii(head, 0, HEAD_BYTES).includes('%PDF-');
  if (kind === 'video') return isMp4(head) || ascii(head, 0, 4) === '\x1a\x45\xdf\xa3';
  return isAudio(head);
}

/**
 * The check of a finished file: its length against the announced one and its first bytes against its kind.
 * Null when it passes, else the text that says what was wrong.
 */
export function checkFinished(
  kind: StudyItemKind,
  received: number,
  announced: number | null,
  head: Uint8Array,
): string | null {
  if (looksLikeHtml(head)) return DOWNLOAD_TEXTS.htmlPage;
  if (received === 0) return DOWNLOAD_TEXTS.noBody;
  if (announced !== null && received < announced) return DOWNLOAD_TEXTS.shortBody;
  if (announced !== null && received > announced) return DOWNLOAD_TEXTS.longBody;
  if (!matchesKind(kind, head)) return wrongKindText(kind);
  return null;
}
