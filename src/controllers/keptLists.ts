import { when } from 'mobx';
import { registry } from '../platform/registry';
import { Connectivity } from '../platform/connectivity';
import { LocalStore, localRecordKind } from '../platform/localStore';
import { log } from '../platform/log';
import { AppSetting } from '../setting';
import type { ResponseModel } from '../models/ResponceModel';
import { isJsonObject } from '../models/valueKinds';
import { LocalCopies, type StudyItemRef } from '../services/studyItems';
import { readListAnswer } from './listAnswer';
import { afterLongAnswer } from './nextTask';

/**
 * The last list answer loaded for one screen: its list as the server sent it, as JSON text, and when it came.
 * A text is stored rather than the list's objects: the store copies a text of thousands of entries at once,
 * where copying as many objects held up the screen that had just received them.
 */
export interface KeptAnswer {
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  readonly json: string;
}

function readKeptAnswer(stored: unknown): KeptAnswer | null {
  if (!isJsonObject(stored)) return null;
  const { savedAt, json, data } = stored;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (typeof json === 'string') return { savedAt, json };
  // Kept by an earlier version, as the list itself.
  return Array.isArray(data) ? { savedAt, json: JSON.stringify(data) } : null;
}

/** Kept list answers, one record per screen's list and account. */
export const KEPT_LISTS = localRecordKind('lists', readKeptAnswer);

/** The keys of the kept lists. */
export const KeptListKeys = {
  studyLessons: 'study/lessons',
  lessonAttachments: (lessonId: number) => `study/attachments/${lessonId}`,
  curricula: 'curricula',
  teacherCurricula: 'curricula/teacher',
  library: (type: number) => `library/${type}`,
} as const;

/** A list read from an answer or, when the server could not be reached, from the copy kept on the device. */
export type KeptListAnswer<T> =
  | {
      readonly ok: true;
      readonly list: T[];
      /** When the list came from the server: now for a fresh answer, earlier for a kept one. */
      readonly loadedAt: number;
      /** The kept list's time when the list is the kept one; null for a fresh answer. */
      readonly keptAt: number | null;
    }
  | { readonly ok: false; readonly text: string };

/**
 * One screen's list for the account signed in when it was made: a good answer is kept on the device, and an
 * answer that never reached the server is replaced by the kept one. A sign-in as another account while the
 * request runs cannot file the answer under the wrong account.
 */
export class KeptList {
  private readonly account: string | null;
  private readonly token: string | null;

  constructor(
    private readonly key: string,
    private readonly store: LocalStore | undefined = registry.tryFind(LocalStore),
    setting: AppSetting | undefined = registry.tryFind(AppSetting),
  ) {
    const auth = setting?.userAuth ?? null;
    this.account = auth ? String(auth.id) : null;
    this.token = auth?.auth_key ?? null;
  }

  /**
   * Reads a list answer: a good one is returned and kept; a refused one gives its failure text; one that never
   * reached the server gives the kept list with its time, or the failure when nothing readable is kept.
   */
  async read<T>(
    response: ResponseModel,
    parse: (element: unknown) => T,
    what: string,
  ): Promise<KeptListAnswer<T>> {
    // A long answer is decoded, read into records and kept in tasks of their own.
    await afterLongAnswer(response.data);
    const answer = readListAnswer(response, parse, what);
    if (answer.ok) {
      const loadedAt = Date.now();
      await afterLongAnswer(response.data);
      await this.keep(response.data, loadedAt);
      return { ok: true, list: answer.list, loadedAt, keptAt: null };
    }
    if (!response.isUnreachable) return answer;
    const kept = await this.kept();
    if (kept === null) return answer;
    try {
      const data: unknown = JSON.parse(kept.json);
      if (!Array.isArray(data)) return answer;
      return { ok: true, list: data.map(parse), loadedAt: kept.savedAt, keptAt: kept.savedAt };
    } catch (error) {
      // Kept by an older version, or damaged: as if nothing were kept.
      log.warn(`kept ${what} unreadable`, error instanceof Error ? error.name : 'value');
      return answer;
    }
  }

  private async keep(data: unknown, savedAt: number): Promise<void> {
    if (!this.store || this.account === null || !Array.isArray(data)) return;
    const json = JSON.stringify(data);
    // The kept lists are not a place for secrets: an answer that carries the session's token is not kept.
    if (this.token && json.includes(this.token)) {
      log.warn('list answer holds the token; not kept');
      return;
    }
    try {
      await this.store.put(KEPT_LISTS, this.account, this.key, { savedAt, json });
    } catch (error) {
      log.warn('list could not be kept', error instanceof Error ? error.name : 'error');
    }
  }

  private async kept(): Promise<KeptAnswer | null> {
    if (!this.store || this.account === null) return null;
    try {
      return await this.store.get(KEPT_LISTS, this.account, this.key);
    } catch (error) {
      log.warn('kept list could not be read', error instanceof Error ? error.name : 'error');
      return null;
    }
  }
}

/**
 * Whether an item of a list opens now: any item while the device is online and the list came from the
 * server; otherwise only an item with a local copy. `refOf` gives the item's reference; it is asked for only
 * then, since working it out reads the item's address, and a long list asks for every row it draws.
 */
export function canOpenItem(refOf: () => StudyItemRef | null, listIsKept: boolean): boolean {
  const online = registry.tryFind(Connectivity)?.isOnline ?? true;
  if (online && !listIsKept) return true;
  const ref = refOf();
  return ref !== null && (registry.tryFind(LocalCopies)?.has(ref) ?? false);
}

/**
 * Runs `ask` once when the connection returns, if the device is offline now; a server that could not be
 * reached while online is asked again when its screen opens again. Returns the function that stops waiting.
 */
export function askAgainWhenOnline(ask: () => void): () => void {
  const connectivity = registry.tryFind(Connectivity);
  if (!connectivity || connectivity.isOnline) return () => undefined;
  return when(() => connectivity.isOnline, ask);
}
