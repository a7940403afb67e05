import { computed, makeObservable, observable, runInAction } from 'mobx';
import { registry, SESSION_GROUP } from '../platform/registry';
import { LocalStore, MemoryLocalStore } from '../platform/localStore';
import { log } from '../platform/log';
import { AppSetting } from '../setting';
import {
  LocalCopies,
  studyItemKey,
  studyItemRef,
  type StudyItemKind,
  type StudyItemRef,
} from '../services/studyItems';
import { mediaAddress } from '../services/mediaAddress';
import type { APIRepository } from '../services/API_Repository';
import { getLessonAttachments, getLibrary, LibraryTypes, type LibraryType } from '../services/endpoints';
import { Connectivity } from '../platform/connectivity';
import { isJsonObject } from '../models/valueKinds';
import {
  addressExpired,
  isPastFinish,
  keptPlaces,
  resumePosition,
  WRITE_EVERY_MS,
  type KeptPlace,
  type PagePlace,
} from '../services/studyPlaces';

export type { StudyItemKind, StudyItemRef } from '../services/studyItems';
export type { KeptPlace, MediaPlace, PagePlace } from '../services/studyPlaces';
export { clockText, resumePosition, watchedShare } from '../services/studyPlaces';

/** How many items the home screen's "continue" list shows. */
export const RECENT_COUNT = 3;

/** An item as a viewer opens it: what it is, and what the "continue" list needs to open it again. */
export interface OpenedItem {
  readonly kind: StudyItemKind;
  /** The record's id; an item without one is not kept. */
  readonly recordId: number | null;
  readonly title: string;
  readonly subtitle?: string;
  /** The server address, already resolved and accepted. */
  readonly address: string;
  /** The lesson of an attachment, whose list gives a fresh address when the kept one has expired. */
  readonly lessonId?: number | null;
}

/** The item an opened item stands for, or null when it cannot be kept (no record id, no readable address). */
export function refOf(item: OpenedItem): StudyItemRef | null {
  return item.recordId === null ? null : studyItemRef(item.kind, item.recordId, item.address);
}

const LIBRARY_TYPE_OF: Record<StudyItemKind, LibraryType> = {
  pdf: LibraryTypes.books,
  audio: LibraryTypes.audio,
  video: LibraryTypes.video,
};

/** The address of `place`'s record in a list answer, when the list still holds it at the same path. */
function addressIn(data: unknown, place: KeptPlace): string | null {
  if (!Array.isArray(data)) return null;
  for (const entry of data) {
    if (!isJsonObject(entry) || entry.id !== place.recordId) continue;
    const address = mediaAddress(entry.url);
    const ref = address === null ? null : studyItemRef(place.kind, place.recordId, address);
    if (ref && ref.path === place.path) return address;
  }
  return null;
}

function signedInAccount(): string | null {
  const id = registry.tryFind(AppSetting)?.userAuth?.id;
  return id === undefined || id === null ? null : String(id);
}

/**
 * The signed-in account's kept places, loaded from the local store once and then kept in step with it: what
 * the viewers resume from, the cards' progress and the home screen's "continue" list read. Nothing here is
 * sent anywhere.
 */
export class StudyPlaces {
  private readonly places = observable.map<string, KeptPlace>({}, { deep: false });
  /** The account whose places `places` holds; null before the first load. */
  private loadedFor: string | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly store: LocalStore,
    private readonly account: () => string | null = signedInAccount,
    private readonly now: () => number = Date.now,
    /** The gateway for fresh addresses; the shared one when absent. */
    private readonly repository?: APIRepository,
  ) {
    makeObservable<StudyPlaces, 'loadedFor'>(this, { loadedFor: observable, recent: computed });
  }

  /** Loads the signed-in account's places (again when the account changed); never rejects. */
  ready(): Promise<void> {
    const account = this.account();
    if (account === null) return Promise.resolve();
    if (this.loadedFor === account) return Promise.resolve();
    if (this.loading) return this.loading.then(() => this.ready());
    this.loading = this.store.list(keptPlaces, account).then(
      (entries) => {
        runInAction(() => {
          this.places.replace(entries.map((e) => [e.key, e.value]));
          this.loadedFor = account;
        });
      },
      (error: unknown) => {
        log.warn('kept places not read', error instanceof Error ? error.name : 'error');
        runInAction(() => {
          this.places.clear();
          this.loadedFor = account;
        });
      },
    );
    const done = this.loading.finally(() => {
      this.loading = null;
    });
    return done;
  }

  /** The kept place of an item; observable. None for another account than the one loaded. */
  placeOf(ref: StudyItemRef | null): KeptPlace | undefined {
    if (!ref || this.loadedFor === null || this.loadedFor !== this.account()) return undefined;
    return this.places.get(studyItemKey(ref));
  }

  /** The last items the account opened, newest first. */
  get recent(): KeptPlace[] {
    if (this.loadedFor === null || this.loadedFor !== this.account()) return [];
    return [...this.places.values()].sort((a, b) => b.openedAt - a.openedAt).slice(0, RECENT_COUNT);
  }

  /** Whether the item can be opened without a network: the downloads hold a copy of it. */
  hasLocalCopy(ref: StudyItemRef): boolean {
    return registry.tryFind(LocalCopies)?.has(ref) ?? false;
  }

  /**
   * Notes that the account opened an item, and resolves to its place as it was before (null when it had
   * none): the place a viewer resumes from.
   */
  async opened(item: OpenedItem): Promise<KeptPlace | null> {
    const ref = refOf(item);
    if (!ref) return null;
    await this.ready();
    const before = this.placeOf(ref) ?? null;
    await this.write(ref, {
      ...ref,
      title: item.title,
      subtitle: item.subtitle ?? '',
      address: item.address,
      openedAt: this.now(),
      lessonId: item.lessonId ?? before?.lessonId ?? null,
      media: before?.media ?? null,
      pages: before?.pages ?? null,
    });
    return before;
  }

  /**
   * The address to open a kept item at: the kept one while its signature lasts (or offline, where a local copy
   * answers), else the one its list gives now (the lesson's attachments, or its library collection). A list
   * that fails or no longer holds the item leaves the kept address, whose failure the viewer then shows.
   */
  async freshAddress(place: KeptPlace): Promise<string> {
    const online = registry.tryFind(Connectivity)?.isOnline ?? true;
    if (!online || !addressExpired(place.address, this.now())) return place.address;
    const response =
      place.lessonId !== null
        ? await getLessonAttachments(place.lessonId, this.repository)
        : await getLibrary(LIBRARY_TYPE_OF[place.kind], this.repository);
    const fresh = response.success ? addressIn(response.data, place) : null;
    if (fresh === null) return place.address;
    await this.write(place, { ...place, address: fresh });
    return fresh;
  }

  /** Keeps a video's or recording's position; an item not opened through `opened` is not kept. */
  async keepMedia(ref: StudyItemRef, positionMs: number, durationMs: number): Promise<void> {
    await this.ready();
    const place = this.placeOf(ref);
    if (!place || !(durationMs > 0)) return;
    const position = Math.round(Math.min(Math.max(0, positionMs), durationMs));
    const duration = Math.round(durationMs);
    await this.write(ref, {
      ...place,
      media: {
        positionMs: position,
        durationMs: duration,
        finished: (place.media?.finished ?? false) || isPastFinish(position, duration),
      },
    });
  }

  /** Keeps a document's page in view and zoom. */
  async keepPages(ref: StudyItemRef, pages: PagePlace): Promise<void> {
    await this.ready();
    const place = this.placeOf(ref);
    if (!place) return;
    await this.write(ref, { ...place, pages });
  }

  private async write(ref: StudyItemRef, place: KeptPlace): Promise<void> {
    const account = this.account();
    if (account === null || account !== this.loadedFor) return;
    const key = studyItemKey(ref);
    runInAction(() => this.places.set(key, place));
    try {
      await this.store.put(keptPlaces, account, key, place);
    } catch (error) {
      log.warn('kept place not written', error instanceof Error ? error.name : 'error');
    }
  }
}

/** The session's kept places; dropped with the session at sign-out, so the next account starts with its own. */
export function studyPlaces(): StudyPlaces {
  return registry.putLazy(
    StudyPlaces,
    () => new StudyPlaces(registry.tryFind(LocalStore) ?? new MemoryLocalStore()),
    { permanent: true, group: SESSION_GROUP },
  );
}

/**
 * One player's writes of its position: at most one every 5 s while it plays, and one at each pause, at the
 * end and when the player goes away.
 */
export class PositionKeeper {
  private lastWriteAt: number;
  private lastWritten: number | null = null;
  /** Writes sent, for the benchmark's count. */
  writes = 0;

  constructor(
    private readonly places: StudyPlaces,
    private readonly ref: StudyItemRef,
    private readonly now: () => number = Date.now,
  ) {
    this.lastWriteAt = now();
  }

  /** A position report while playing; written only when the last write is 5 s old. */
  playing(positionMs: number, durationMs: number): void {
    if (this.now() - this.lastWriteAt < WRITE_EVERY_MS) return;
    this.write(positionMs, durationMs);
  }

  /** A pause, the end, or the player's removal: the position is written unless it is the one last written. */
  settle(positionMs: number, durationMs: number): void {
    if (this.lastWritten === Math.round(positionMs)) return;
    this.write(positionMs, durationMs);
  }

  private write(positionMs: number, durationMs: number): void {
    if (!(durationMs > 0)) return;
    this.lastWriteAt = this.now();
    this.lastWritten = Math.round(positionMs);
    this.writes += 1;
    this.places.keepMedia(this.ref, positionMs, durationMs).catch((error: unknown) => {
      log.warn('position not kept', error instanceof Error ? error.name : 'error');
    });
  }
}

/** Where a reopened item starts: see `resumePosition`. */
export function startPosition(place: KeptPlace | null): number {
  return resumePosition(place?.media ?? null);
}
