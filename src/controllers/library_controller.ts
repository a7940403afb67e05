import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { registry, type Lifecycle } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { Library } from '../models/LibraryModel';
import { getLibrary, LibraryTypes, type LibraryType } from '../services/endpoints';
import type { APIRepository } from '../services/API_Repository';
import { filterByQuery, searchKey } from './librarySearch';
import { askAgainWhenOnline, KeptList, KeptListKeys } from './keptLists';

/**
 * One library collection: loaded when its screen is first ready, then kept for the process. A failed load is
 * not kept: the screen offers a retry, and its next opening tries again.
 */
export abstract class LibraryController implements Lifecycle {
  /** The collection's request has not completed. */
  isLoading = true;
  /** The collection's items, in the order of the answer. */
  library: readonly Library[] = [];
  /** The last request failed; `library` is then empty. */
  hasFailed = false;
  /** What the user typed in the search field. */
  searchText = '';
  /** When the shown items were loaded, if they are the kept ones (offline); null when they are fresh. */
  keptAt: number | null = null;
  /** When the shown items came from the server, fresh or kept; null when none are shown. */
  loadedAt: number | null = null;

  abstract readonly type: LibraryType;
  private readonly feedback: Feedback = registry.find(Feedback);
  private keys: readonly string[] = [];
  private inFlight = false;
  private hasLoaded = false;
  private stopWaiting: () => void = () => undefined;

  /** `repository` is the process's gateway unless a test gives its own. */
  constructor(private readonly repository?: APIRepository) {
    makeObservable<LibraryController, 'setLibrary' | 'fail'>(this, {
      isLoading: observable,
      library: observable.ref,
      hasFailed: observable,
      searchText: observable,
      keptAt: observable,
      loadedAt: observable,
      visible: computed,
      setSearchText: action.bound,
      getLibrary: action.bound,
      setLibrary: action,
      fail: action,
    });
  }

  onReady(): void {
    this.getLibrary();
  }

  onClose(): void {
    this.stopWaiting();
  }

  /** The screen was opened again: a collection whose load failed, or a kept one, is requested once more. */
  reopen(): void {
    if (this.hasFailed || this.keptAt !== null) this.getLibrary();
  }

  onSessionRenewed(): void {
    this.reopen();
  }

  /** The items that match the search field, in the order of the answer. */
  get visible(): readonly Library[] {
    return filterByQuery(this.library, this.keys, this.searchText);
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Loads the collection into `library`; returns at once. A fresh collection is not fetched again. */
  getLibrary(): void {
    if (this.inFlight || this.hasLoaded) return;
    this.inFlight = true;
    this.isLoading = true;
    void this.load();
  }

  private async load(): Promise<void> {
    const kept = new KeptList(KeptListKeys.library(this.type));
    const response = await getLibrary(this.type, this.repository);
    // A list we cannot read is a failed request: nothing half-filled.
    const answer = await kept.read(response, Library.fromJson, 'library');
    runInAction(() => {
      this.inFlight = false;
    });
    if (!answer.ok) {
      this.fail(answer.text);
      return;
    }
    this.setLibrary(answer.list, answer.keptAt, answer.loadedAt);
    if (answer.keptAt !== null) {
      this.stopWaiting();
      this.stopWaiting = askAgainWhenOnline(() => this.getLibrary());
    }
  }

  private setLibrary(items: Library[], keptAt: number | null, loadedAt: number): void {
    this.keys = items.map((item) => searchKey(item.name_ar, item.name));
    this.library = items;
    // A kept collection is asked for again at the next chance.
    this.hasLoaded = keptAt === null;
    this.keptAt = keptAt;
    this.loadedAt = loadedAt;
    this.hasFailed = false;
    this.isLoading = false;
  }

  private fail(text: string): void {
    this.feedback.showError(text);
    this.keys = [];
    this.library = [];
    this.keptAt = null;
    this.loadedAt = null;
    this.hasFailed = true;
    this.isLoading = false;
  }
}

export class LibraryBookController extends LibraryController {
  readonly type = LibraryTypes.books;
}

export class LibraryAudioController extends LibraryController {
  readonly type = LibraryTypes.audio;
}

export class LibraryVideoController extends LibraryController {
  readonly type = LibraryTypes.video;
}
