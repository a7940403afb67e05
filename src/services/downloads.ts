/**
 * The download queue of the signed-in account: files are streamed to the file store as they arrive, one or two
 * at a time, resumed with a range request after a pause, a lost connection or a closed app, checked when they
 * end, and listed in the account's download index in the local store. It is also the account's `LocalCopies`:
 * the viewers open a finished download instead of the server's address.
 */
import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { FileStore, isStorageFull, type FileSink } from '../platform/fileStore';
import { LocalStore, localRecordKind } from '../platform/localStore';
import { log } from '../platform/log';
import {
  checkFinished,
  DOWNLOAD_TEXTS,
  errorStatusText,
  HEAD_BYTES,
  looksLikeHtml,
  noSpaceText,
  planResponse,
  rangeHeader,
} from './downloadChecks';
import { LocalCopies, studyItemKey, type StudyItemKind, type StudyItemRef } from './studyItems';

/** Where an item was listed: what the downloads screen groups by, and what is asked again for a new address. */
export interface DownloadGroup {
  readonly kind: 'lesson' | 'subject' | 'library';
  readonly id: number;
  readonly title: string;
}

/** The states a download is kept in; a download that was running when the app closed is kept as queued. */
export type KeptDownloadState = 'queued' | 'paused' | 'failed' | 'done';
export type DownloadState = KeptDownloadState | 'running' | 'waiting';

/** One entry of the download index. It holds the server's address (signed, expiring), never the token. */
export interface DownloadRecord {
  readonly ref: StudyItemRef;
  readonly title: string;
  readonly group: DownloadGroup;
  readonly address: string;
  readonly state: KeptDownloadState;
  readonly received: number;
  readonly total: number | null;
  /** The media type the server gave, for the local address. */
  readonly type: string;
  readonly message: string | null;
  readonly added: number;
}

const KINDS: readonly StudyItemKind[] = ['pdf', 'video', 'audio'];
const GROUP_KINDS: readonly DownloadGroup['kind'][] = ['lesson', 'subject', 'library'];
const KEPT_STATES: readonly KeptDownloadState[] = ['queued', 'paused', 'failed', 'done'];

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Reads one stored index entry; anything of another shape is dropped. */
export function readDownloadRecord(stored: unknown): DownloadRecord | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const r = stored as Record<string, unknown>;
  const ref = r.ref as Record<string, unknown> | null | undefined;
  const group = r.group as Record<string, unknown> | null | undefined;
  if (typeof ref !== 'object' || ref === null || typeof group !== 'object' || group === null) return null;
  if (!KINDS.includes(ref.kind as StudyItemKind) || !isCount(ref.recordId) || typeof ref.path !== 'string')
    return null;
  if (!GROUP_KINDS.includes(group.kind as DownloadGroup['kind']) || !isCount(group.id)) return null;
  if (typeof group.title !== 'string' || typeof r.title !== 'string' || typeof r.address !== 'string')
    return null;
  if (!KEPT_STATES.includes(r.state as KeptDownloadState) || !isCount(r.received) || !isCount(r.added))
    return null;
  if (r.total !== null && !isCount(r.total)) return null;
  if (typeof r.type !== 'string' || (r.message !== null && typeof r.message !== 'string')) return null;
  return {
    ref: { kind: ref.kind as StudyItemKind, recordId: ref.recordId, path: ref.path },
    title: r.title,
    group: { kind: group.kind as DownloadGroup['kind'], id: group.id, title: group.title },
    address: r.address,
    state: r.state as KeptDownloadState,
    received: r.received,
    total: r.total,
    type: r.type,
    message: r.message,
    added: r.added,
  };
}

export const DOWNLOAD_INDEX = localRecordKind('downloads', readDownloadRecord);

/** How many downloads run at once. */
export const RUNNING_AT_ONCE = 2;
/** How often the progress shown is brought up to date while bytes arrive. */
const PROGRESS_STEP_MS = 200;

const FALLBACK_TYPES: Record<StudyItemKind, string> = {
  pdf: 'application/pdf',
  video: 'video/mp4',
  audio: 'audio/mpeg',
};

/** The file's name in the store: readable, and the same for the same item on every run. */
export function fileNameOf(ref: StudyItemRef): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < ref.path.length; i++) {
    hash ^= ref.path.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${ref.kind}-${ref.recordId}-${hash.toString(16).padStart(8, '0')}`;
}

/** One download as the screens see it; every field is observable. */
export class Download {
  state: DownloadState;
  received: number;
  total: number | null;
  message: string | null;
  address: string;
  type: string;

  constructor(
    readonly key: string,
    readonly ref: StudyItemRef,
    readonly title: string,
    readonly group: DownloadGroup,
    readonly added: number,
    record: Pick<DownloadRecord, 'state' | 'received' | 'total' | 'message' | 'address' | 'type'>,
  ) {
    this.state = record.state;
    this.received = record.received;
    this.total = record.total;
    this.message = record.message;
    this.address = record.address;
    this.type = record.type;
    makeObservable(this, {
      state: observable,
      received: observable,
      total: observable,
      message: observable,
      address: observable,
      type: observable,
    });
  }

  /** The share received, 0 to 100, or null while the size is unknown. */
  get percent(): number | null {
    if (this.total === null || this.total === 0) return null;
    return Math.min(100, Math.floor((this.received / this.total) * 100));
  }

  get isActive(): boolean {
    return this.state === 'running' || this.state === 'queued' || this.state === 'waiting';
  }

  toRecord(): DownloadRecord {
    const kept: KeptDownloadState =
      this.state === 'running' || this.state === 'waiting' ? 'queued' : this.state;
    return {
      ref: this.ref,
      title: this.title,
      group: this.group,
      address: this.address,
      state: kept,
      received: this.received,
      total: this.total,
      type: this.type,
      message: this.message,
      added: this.added,
    };
  }
}

/** What the viewers and lists hand in to download an item. */
export interface DownloadRequest {
  readonly ref: StudyItemRef;
  readonly title: string;
  readonly group: DownloadGroup;
  /** The server's address, as the list gave it. */
  readonly address: string;
}

/** Asks the item's list again for a fresh address; null when the item is no longer there. */
export type AddressRenewer = (download: Download) => Promise<string | null>;

export type Fetcher = (address: string, init: RequestInit) => Promise<Response>;

export interface DownloadQueueOptions {
  /** The signed-in account's id (observable), or null while nobody is signed in. */
  account: () => number | null;
  /** Whether downloads may use the network now (observable): false while only cellular data is allowed out. */
  mayDownload?: () => boolean;
  /** Whether the device is online (observable); interrupted downloads continue when it turns true. */
  isOnline?: () => boolean;
  fetch?: Fetcher;
  now?: () => number;
  /** Delay before an interrupted download is tried again while online. */
  retryMs?: number;
}

/** Why a running download was stopped from outside. */
type StopReason = 'pause' | 'cancel' | 'remove' | 'account' | 'gate';

interface Run {
  readonly controller: AbortController;
  reason: StopReason | null;
  /** Settles once the attempt has settled the item's state. */
  done: Promise<void>;
}

class Stopped extends Error {
  constructor() {
    super('download stopped');
    this.name = 'Stopped';
  }
}

export class DownloadQueue extends LocalCopies {
  /** The signed-in account's downloads, by item key. */
  readonly items = observable.map<string, Download>([], { deep: false });
  /** The account whose index is loaded, or null. */
  loadedAccount: number | null = null;

  private readonly runs = new Map<string, Run>();
  private readonly fetcher: Fetcher;
  private readonly now: () => number;
  private readonly retryMs: number;
  private renewer: AddressRenewer | null = null;
  private persisting: Promise<boolean> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** When each interrupted download may be tried again. */
  private readonly retryAt = new Map<string, number>();
  private loading: Promise<void> = Promise.resolve();
  private readonly disposers: IReactionDisposer[] = [];

  constructor(
    private readonly store: LocalStore,
    private readonly files: FileStore,
    private readonly options: DownloadQueueOptions,
  ) {
    super();
    this.fetcher = options.fetch ?? ((address, init) => fetch(address, init));
    this.now = options.now ?? Date.now;
    this.retryMs = options.retryMs ?? 5000;
    makeObservable<DownloadQueue, 'setItems'>(this, { loadedAccount: observable, setItems: action });
    this.disposers.push(
      reaction(options.account, (account) => this.switchAccount(account), { fireImmediately: true }),
      reaction(
        () => this.gateOpen(),
        (open) => {
          if (open) this.pump();
          else void this.stopAll('gate').then(() => this.pump());
        },
      ),
      reaction(
        () => options.isOnline?.() ?? true,
        (online) => {
          if (!online) return;
          // Back online: what the lost connection interrupted goes on at once.
          this.retryAt.clear();
          this.pump();
        },
      ),
    );
  }

  /** Resolves when the current account's index has been read. */
  ready(): Promise<void> {
    return this.loading;
  }

  /** Sets who asks the lists again for fresh addresses. */
  setRenewer(renewer: AddressRenewer | null): void {
    this.renewer = renewer;
  }

  has(ref: StudyItemRef): boolean {
    return this.items.get(studyItemKey(ref))?.state === 'done';
  }

  async localAddress(ref: StudyItemRef): Promise<string | null> {
    const item = this.items.get(studyItemKey(ref));
    const account = this.loadedAccount;
    if (!item || item.state !== 'done' || account === null) return null;
    try {
      return await this.files.address(folderOf(account), fileNameOf(ref), item.type);
    } catch (error) {
      log.warn('local copy could not be opened', error instanceof Error ? error.name : 'value');
      return null;
    }
  }

  override release(address: string): void {
    this.files.release(address);
  }

  /** The download of an item, if there is one. */
  find(ref: StudyItemRef): Download | undefined {
    return this.items.get(studyItemKey(ref));
  }

  /** Every download, oldest first. */
  get list(): Download[] {
    return [...this.items.values()].sort((a, b) => a.added - b.added || (a.key < b.key ? -1 : 1));
  }

  /** The bytes kept on the device by all downloads. */
  get usedBytes(): number {
    let sum = 0;
    for (const item of this.items.values()) sum += item.received;
    return sum;
  }

  /** Queues an item (or continues its download); a finished one stays as it is. */
  async download(request: DownloadRequest): Promise<void> {
    await this.loading;
    const account = this.loadedAccount;
    if (account === null) return;
    const key = studyItemKey(request.ref);
    let item = this.items.get(key);
    if (item?.state === 'done') return;
    // The first download asks the browser to keep the stored files under storage pressure.
    this.persisting ??= this.files.persist().catch(() => false);
    if (!item) {
      item = new Download(key, request.ref, request.title, request.group, this.now(), {
        state: 'queued',
        received: 0,
        total: null,
        message: null,
        address: request.address,
        type: FALLBACK_TYPES[request.ref.kind],
      });
      const added = item;
      runInAction(() => this.items.set(key, added));
    } else {
      const again = item;
      runInAction(() => {
        again.address = request.address;
        if (!again.isActive) again.state = 'queued';
        again.message = null;
      });
    }
    await this.save(account, item);
    this.pump();
  }

  /** Stops a download, keeping what it received. */
  async pause(key: string): Promise<void> {
    const item = this.items.get(key);
    const account = this.loadedAccount;
    if (!item || !item.isActive || account === null) return;
    await this.stop(key, 'pause');
    runInAction(() => {
      item.state = 'paused';
      item.message = null;
    });
    await this.save(account, item);
  }

  /** Continues a paused, interrupted or failed download from its last kept byte. */
  async resume(key: string): Promise<void> {
    const item = this.items.get(key);
    const account = this.loadedAccount;
    if (!item || item.state === 'done' || item.isActive || account === null) return;
    runInAction(() => {
      item.state = 'queued';
      item.message = null;
    });
    await this.save(account, item);
    this.pump();
  }

  /** Stops a download and forgets it with what it received. */
  cancel(key: string): Promise<void> {
    return this.forget(key, 'cancel');
  }

  /** Deletes a download, finished or not, from the device. */
  remove(key: string): Promise<void> {
    return this.forget(key, 'remove');
  }

  /** Deletes every download of the signed-in account. */
  async removeAll(): Promise<void> {
    for (const key of [...this.items.keys()]) await this.forget(key, 'remove');
  }

  /** Stops following the account and the network; running downloads stop, keeping what they received. */
  async close(): Promise<void> {
    for (const dispose of this.disposers) dispose();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    await this.stopAll('account');
  }

  private async forget(key: string, reason: StopReason): Promise<void> {
    const item = this.items.get(key);
    const account = this.loadedAccount;
    if (!item || account === null) return;
    await this.stop(key, reason);
    runInAction(() => this.items.delete(key));
    await this.quietly(this.files.remove(folderOf(account), fileNameOf(item.ref)), 'file removal');
    await this.quietly(this.store.remove(DOWNLOAD_INDEX, folderOf(account), key), 'index removal');
    this.pump();
  }

  private gateOpen(): boolean {
    return this.options.mayDownload?.() ?? true;
  }

  private switchAccount(account: number | null): void {
    const previous = this.loading;
    this.loading = (async () => {
      await previous;
      await this.stopAll('account');
      this.setItems(null, []);
      if (account === null) return;
      let entries: { key: string; value: DownloadRecord }[] = [];
      try {
        entries = await this.store.list(DOWNLOAD_INDEX, folderOf(account));
      } catch (error) {
        log.warn('download index unreadable', error instanceof Error ? error.name : 'value');
      }
      const items = entries.map(
        ({ key, value }) => new Download(key, value.ref, value.title, value.group, value.added, value),
      );
      this.setItems(account, items);
      this.pump();
    })();
  }

  private setItems(account: number | null, items: Download[]): void {
    this.loadedAccount = account;
    this.items.replace(items.map((item) => [item.key, item]));
  }

  private async stop(key: string, reason: StopReason): Promise<void> {
    const run = this.runs.get(key);
    if (!run) return;
    run.reason = reason;
    run.controller.abort();
    await run.done;
  }

  private async stopAll(reason: StopReason): Promise<void> {
    await Promise.all([...this.runs.keys()].map((key) => this.stop(key, reason)));
  }

  /** Starts queued downloads while fewer than `RUNNING_AT_ONCE` run; marks the rest as waiting when blocked. */
  private pump(): void {
    const account = this.loadedAccount;
    if (account === null) return;
    const open = this.gateOpen();
    const online = this.options.isOnline?.() ?? true;
    for (const item of this.list) {
      if (item.state !== 'queued' && item.state !== 'waiting') continue;
      if (!open) {
        runInAction(() => {
          item.state = 'waiting';
          item.message = DOWNLOAD_TEXTS.waitingForWifi;
        });
        continue;
      }
      if (item.state === 'waiting') runInAction(() => (item.state = 'queued'));
      if (!online || this.runs.size >= RUNNING_AT_ONCE) continue;
      const at = this.retryAt.get(item.key);
      if (at !== undefined && at > this.now()) {
        this.retryLater(at - this.now());
        continue;
      }
      this.retryAt.delete(item.key);
      this.start(account, item);
    }
  }

  private start(account: number, item: Download): void {
    const controller = new AbortController();
    const run: Run = { controller, reason: null, done: Promise.resolve() };
    runInAction(() => {
      item.state = 'running';
      // What kept it waiting (the cellular rule, a lost connection) is over once it runs.
      item.message = null;
    });
    this.runs.set(item.key, run);
    run.done = this.transfer(account, item, run)
      .catch((error: unknown) => log.warn('download ended unexpectedly', error))
      .finally(() => {
        this.runs.delete(item.key);
        this.pump();
      });
  }

  /** One attempt at a download, from its last kept byte; settles the item's state before it returns. */
  private async transfer(account: number, item: Download, run: Run): Promise<void> {
    const folder = folderOf(account);
    const name = fileNameOf(item.ref);
    let renewed = false;
    let kept = await this.files.keptSize(folder, name);
    let sink: FileSink | null = null;
    try {
      for (;;) {
        const response = await this.fetcher(item.address, {
          headers: rangeHeader(kept),
          signal: run.controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        const plan = planResponse(kept, response.status, response.headers);
        if (plan.kind === 'expired' && !renewed && this.renewer) {
          await response.body?.cancel();
          renewed = true;
          const fresh = await this.renewer(item);
          if (fresh !== null) {
            runInAction(() => (item.address = fresh));
            continue;
          }
        }
        if (plan.kind === 'expired') {
          await response.body?.cancel();
          return await this.fail(account, item, DOWNLOAD_TEXTS.expired, kept > 0);
        }
        if (plan.kind === 'error') {
          await response.body?.cancel();
          return await this.fail(account, item, errorStatusText(plan.status), false);
        }
        if (plan.kind === 'again') {
          await response.body?.cancel();
          kept = 0;
          continue;
        }
        if (plan.kind === 'complete') {
          await response.body?.cancel();
          const head = await this.files.readStart(folder, name, HEAD_BYTES);
          return await this.finish(account, item, plan.total, plan.total, head);
        }
        const from = plan.kind === 'append' ? plan.from : 0;
        const total = plan.total;
        const type = response.headers.get('content-type') ?? '';
        if (/^text\/html/i.test(type)) {
          await response.body?.cancel();
          return await this.fail(account, item, DOWNLOAD_TEXTS.htmlPage, false);
        }
        if (total !== null) {
          const free = await this.files.freeSpace();
          if (free !== null && total - from > free) {
            await response.body?.cancel();
            return await this.fail(account, item, noSpaceText(total - from, free), from > 0);
          }
        }
        runInAction(() => {
          item.total = total;
          item.received = from;
          if (type !== '' && !/^application\/octet-stream/i.test(type))
            item.type = type.split(';')[0]!.trim();
        });
        if (!response.body) return await this.fail(account, item, DOWNLOAD_TEXTS.noBody, false);
        sink = await this.files.openSink(folder, name, from);
        const head = await this.stream(response.body, sink, item, from, run);
        await sink.close();
        sink = null;
        const start = from === 0 ? head : await this.files.readStart(folder, name, HEAD_BYTES);
        return await this.finish(account, item, item.received, total, start);
      }
    } catch (error) {
      if (sink !== null) await this.quietly(sink.close(), 'partial file commit');
      const kind = run.reason;
      if (kind !== null) {
        // Pause, cancel, removal, a new account or the cellular rule stopped it; the caller settles the state.
        if (kind === 'gate' || kind === 'account') {
          runInAction(() => (item.state = 'queued'));
          if (kind === 'gate') await this.save(account, item);
        }
        return;
      }
      if (isStorageFull(error)) {
        const size = await this.files.keptSize(folder, name);
        runInAction(() => {
          item.received = size;
          item.state = 'paused';
          item.message = DOWNLOAD_TEXTS.diskFull;
        });
        return await this.save(account, item);
      }
      // A lost connection: keep every committed byte and try again later, or as soon as the device is back online.
      log.debug('download interrupted', error instanceof Error ? `${error.name}: ${error.message}` : 'value');
      const size = await this.files.keptSize(folder, name);
      runInAction(() => {
        item.received = size;
        item.state = 'queued';
        item.message = DOWNLOAD_TEXTS.connectionLost;
      });
      this.retryAt.set(item.key, this.now() + this.retryMs);
      await this.save(account, item);
    }
  }

  /** Streams a body into the sink; returns the first bytes when the body starts the file. */
  private async stream(
    body: ReadableStream<Uint8Array>,
    sink: FileSink,
    item: Download,
    from: number,
    run: Run,
  ): Promise<Uint8Array> {
    const reader = body.getReader();
    const head = new Uint8Array(HEAD_BYTES);
    let headLength = 0;
    let received = from;
    let shownAt = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (run.reason !== null) throw new Stopped();
        if (from === 0 && headLength < HEAD_BYTES) {
          const take = value.subarray(0, HEAD_BYTES - headLength);
          head.set(take, headLength);
          headLength += take.length;
          // A web page in place of the file is refused before any more of it is written.
          if (headLength >= 64 && looksLikeHtml(head.subarray(0, headLength))) {
            await reader.cancel();
            break;
          }
        }
        await sink.write(value);
        received += value.length;
        const now = this.now();
        if (now - shownAt >= PROGRESS_STEP_MS) {
          shownAt = now;
          const at = received;
          runInAction(() => (item.received = at));
        }
      }
    } finally {
      reader.releaseLock();
    }
    const at = received;
    runInAction(() => (item.received = at));
    return head.subarray(0, headLength);
  }

  private async finish(
    account: number,
    item: Download,
    received: number,
    announced: number | null,
    head: Uint8Array,
  ): Promise<void> {
    const problem = checkFinished(item.ref.kind, received, announced, head);
    if (problem !== null) return this.fail(account, item, problem, false);
    runInAction(() => {
      item.state = 'done';
      item.received = received;
      item.total = received;
      item.message = null;
    });
    await this.save(account, item);
  }

  /** Ends a download with a message; what was received goes unless `keep` (a later resume can use it). */
  private async fail(account: number, item: Download, message: string, keep: boolean): Promise<void> {
    if (!keep) await this.quietly(this.files.remove(folderOf(account), fileNameOf(item.ref)), 'file removal');
    runInAction(() => {
      item.state = keep ? 'paused' : 'failed';
      item.message = message;
      if (!keep) item.received = 0;
    });
    await this.save(account, item);
  }

  private retryLater(delay: number): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, delay);
  }

  private async save(account: number, item: Download): Promise<void> {
    // An item forgotten meanwhile, or of an account no longer signed in, is not written back.
    if (this.loadedAccount !== account || this.items.get(item.key) !== item) return;
    await this.quietly(
      this.store.put(DOWNLOAD_INDEX, folderOf(account), item.key, item.toRecord()),
      'index write',
    );
  }

  private async quietly(work: Promise<unknown>, what: string): Promise<void> {
    try {
      await work;
    } catch (error) {
      log.warn(`download ${what} failed`, error instanceof Error ? error.name : 'value');
    }
  }
}

/** The account's folder in the stores. */
export function folderOf(account: number): string {
  return `a${account}`;
}
