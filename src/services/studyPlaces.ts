/**
 * Where the account stopped in each study item: the position of a video or recording, the page and zoom of a
 * document, and what the "continue" list needs to open the item again (its title and address). Kept on the
 * device only, in the per-account local store.
 */
import { localRecordKind } from '../platform/localStore';
import {
  asObject,
  readInt,
  readIntOrNone,
  readRecordOrNone,
  readText,
  type JsonObject,
} from '../models/valueKinds';
import type { StudyItemKind, StudyItemRef } from './studyItems';

/** A kept position below this starts the item from the beginning: nothing worth returning to. */
export const RESUME_FROM_MS = 10_000;
/** Past this share of its length an item counts as finished, and the next opening starts it over. */
export const FINISHED_SHARE = 0.95;
/** While an item plays, its position is written at most this often. */
export const WRITE_EVERY_MS = 5_000;

export interface MediaPlace {
  readonly positionMs: number;
  readonly durationMs: number;
  /** Once past the finished share; stays true when the item is watched again. */
  readonly finished: boolean;
}

export interface PagePlace {
  /** The page in view, from 1. */
  readonly page: number;
  readonly pageCount: number;
  /** How far the top of the view is into that page, in thousandths of its height. */
  readonly offset: number;
  /** Zoom in percent of the fit-to-width size. */
  readonly zoom: number;
}

export interface KeptPlace extends StudyItemRef {
  readonly title: string;
  /** The document's second banner line (may be empty). */
  readonly subtitle: string;
  /** The server address it was last opened from. */
  readonly address: string;
  /** When the account last opened it (milliseconds since the epoch). */
  readonly openedAt: number;
  /** The lesson an attachment belongs to, whose list gives a fresh address; null for other items. */
  readonly lessonId: number | null;
  readonly media: MediaPlace | null;
  readonly pages: PagePlace | null;
}

const KINDS: readonly StudyItemKind[] = ['pdf', 'video', 'audio'];

function readKind(json: JsonObject): StudyItemKind {
  const kind = readText(json, 'kind');
  const known = KINDS.find((k) => k === kind);
  if (!known) throw new Error('unknown item kind');
  return known;
}

function nonNegative(value: number): number {
  if (value < 0) throw new Error('negative value');
  return value;
}

function readMedia(value: unknown): MediaPlace {
  const json = asObject(value, 'media place');
  return {
    positionMs: nonNegative(readInt(json, 'positionMs')),
    durationMs: nonNegative(readInt(json, 'durationMs')),
    finished: json.finished === true,
  };
}

function readPages(value: unknown): PagePlace {
  const json = asObject(value, 'page place');
  const page = readInt(json, 'page');
  const pageCount = readInt(json, 'pageCount');
  if (page < 1 || pageCount < page) throw new Error('page out of range');
  return {
    page,
    pageCount,
    offset: Math.min(999, nonNegative(readInt(json, 'offset'))),
    zoom: nonNegative(readInt(json, 'zoom')),
  };
}

/** Reads a stored place; anything of another shape is refused (the item then starts from the beginning). */
export function readPlace(stored: unknown): KeptPlace | null {
  const json = asObject(stored, 'kept place');
  return {
    kind: readKind(json),
    recordId: readInt(json, 'recordId'),
    path: readText(json, 'path'),
    title: readText(json, 'title'),
    subtitle: readText(json, 'subtitle'),
    address: readText(json, 'address'),
    openedAt: readInt(json, 'openedAt'),
    lessonId: readIntOrNone(json, 'lessonId'),
    media: readRecordOrNone(json, 'media', readMedia),
    pages: readRecordOrNone(json, 'pages', readPages),
  };
}

/** The record kind of kept places, filed by `studyItemKey`. */
export const keptPlaces = localRecordKind<KeptPlace>('places', readPlace);

/** Whether `positionMs` of `durationMs` is past the finished share. */
export function isPastFinish(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs > durationMs * FINISHED_SHARE;
}

/**
 * Where a reopened video or recording starts, in milliseconds: the kept position when it lies between 10 s and
 * 95 % of the length (both included), else 0, the beginning.
 */
export function resumePosition(place: Pick<MediaPlace, 'positionMs' | 'durationMs'> | null): number {
  if (!place || place.durationMs <= 0) return 0;
  const { positionMs, durationMs } = place;
  if (positionMs < RESUME_FROM_MS || isPastFinish(positionMs, durationMs)) return 0;
  return positionMs;
}

/** The watched or listened share of an item, 0 to 1. */
export function watchedShare(place: MediaPlace | null): number {
  if (!place || place.durationMs <= 0) return 0;
  return Math.min(1, place.positionMs / place.durationMs);
}

/** A time as the resume note writes it: m:ss under an hour padded to mm:ss, h:mm:ss from an hour on. */
export function clockText(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * Whether a signed server address has expired, or will within `marginMs`, by its "expires" query (Unix
 * seconds). An address without one never expires.
 */
export function addressExpired(address: string, now: number, marginMs = 60_000): boolean {
  let expires: string | null;
  try {
    expires = new URL(address).searchParams.get('expires');
  } catch {
    return false;
  }
  if (expires === null || !/^\d{1,12}$/.test(expires)) return false;
  return Number(expires) * 1000 <= now + marginMs;
}
