import { makeAutoObservable } from 'mobx';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { AppSetting } from '../setting';
import { Attachments } from '../models/LessonsModel';
import { Classes, Curricula, type SubjectAttachments } from '../models/CommonModel';
import { Library } from '../models/LibraryModel';
import type { ResponseModel } from '../models/ResponceModel';
import type { APIRepository } from '../services/API_Repository';
import { DOWNLOAD_TEXTS, megabytes } from '../services/downloadChecks';
import {
  DownloadQueue,
  type Download,
  type DownloadGroup,
  type DownloadRequest,
} from '../services/downloads';
import { getCurricula, getLessonAttachments, getLibrary, getTeacherCurricula } from '../services/endpoints';
import { mediaAddress } from '../services/mediaAddress';
import { LocalCopies, studyItemRef, type StudyItemKind } from '../services/studyItems';
import { TEACHER_GROUP } from './home_tiles';
import { readListAnswer } from './listAnswer';

export { DOWNLOAD_TEXTS, megabytes };
/** The library's collections by number: a library download's group id. */
export { LibraryTypes } from '../services/endpoints';
export type { Download, DownloadGroup, DownloadRequest };
export type { DownloadState } from '../services/downloads';

/** A row of the downloads screen: a group's heading or one of its downloads. */
export type DownloadRow =
  | { readonly kind: 'group'; readonly key: string; readonly title: string }
  | { readonly kind: 'item'; readonly key: string; readonly item: Download };

const GROUP_LABELS: Record<DownloadGroup['kind'], string> = {
  lesson: DOWNLOAD_TEXTS.lesson,
  subject: DOWNLOAD_TEXTS.subject,
  library: DOWNLOAD_TEXTS.library,
};

/**
 * What a list hands to a "تنزيل" control: the item as the downloads know it, or null when its address is not
 * one a viewer could open (nothing to download then).
 */
export function downloadRequest(
  kind: StudyItemKind,
  recordId: number | null | undefined,
  rawAddress: string | null | undefined,
  title: string,
  group: DownloadGroup,
): DownloadRequest | null {
  const address = mediaAddress(rawAddress);
  if (address === null || recordId === null || recordId === undefined) return null;
  const ref = studyItemRef(kind, recordId, address);
  return ref ? { ref, title, group, address } : null;
}

/** The text of a download's size: "12.5 ميجابايت" or, while it runs, "3.1 من 12.5 ميجابايت". */
export function sizeText(item: Pick<Download, 'received' | 'total' | 'state'>): string {
  if (item.state === 'done' || item.total === null) return `${megabytes(item.received)} ميجابايت`;
  return `${megabytes(item.received)} من ${megabytes(item.total)} ميجابايت`;
}

/**
 * The downloads of the signed-in account as the screens use them: the "تنزيل" controls of the lists and the
 * downloads screen. It also tells the queue how to ask a list again for a fresh address.
 */
export class DownloadsController {
  constructor(
    private readonly queue: DownloadQueue | null = DownloadsController.registeredQueue(),
    private readonly repository?: APIRepository,
  ) {
    makeAutoObservable<DownloadsController, 'queue' | 'repository'>(
      this,
      { queue: false, repository: false },
      { autoBind: true },
    );
    queue?.setRenewer((download) => this.freshAddress(download));
  }

  private static registeredQueue(): DownloadQueue | null {
    const copies = registry.tryFind(LocalCopies);
    return copies instanceof DownloadQueue ? copies : null;
  }

  /** Whether this platform keeps downloads at all. */
  get isAvailable(): boolean {
    return this.queue !== null;
  }

  downloadOf(request: DownloadRequest | null): Download | undefined {
    return request ? this.queue?.find(request.ref) : undefined;
  }

  start(request: DownloadRequest): void {
    void this.startAndTell(request);
  }

  pause(item: Download): void {
    void this.queue?.pause(item.key);
  }

  resume(item: Download): void {
    void this.queue?.resume(item.key);
  }

  cancel(item: Download): void {
    void this.queue?.cancel(item.key);
  }

  remove(item: Download): void {
    void this.queue?.remove(item.key);
  }

  removeAll(): void {
    void this.queue?.removeAll();
  }

  /** Every download, oldest first. */
  get items(): Download[] {
    return this.queue?.list ?? [];
  }

  /** The space all downloads take, as the screen shows it. */
  get usedText(): string {
    return `${megabytes(this.queue?.usedBytes ?? 0)} ميجابايت`;
  }

  /** The screen's rows: each lesson or collection's heading, then its downloads, groups in order of first use. */
  get rows(): DownloadRow[] {
    const groups = new Map<string, { title: string; items: Download[] }>();
    for (const item of this.items) {
      const key = `${item.group.kind}:${item.group.id}`;
      let group = groups.get(key);
      if (!group) {
        const label = GROUP_LABELS[item.group.kind];
        const title =
          item.group.kind === 'library' ? `${label}: ${item.group.title}` : `${label} ${item.group.title}`;
        group = { title, items: [] };
        groups.set(key, group);
      }
      group.items.push(item);
    }
    const rows: DownloadRow[] = [];
    for (const [key, group] of groups) {
      rows.push({ kind: 'group', key: `g:${key}`, title: group.title });
      for (const item of group.items) rows.push({ kind: 'item', key: item.key, item });
    }
    return rows;
  }

  private async startAndTell(request: DownloadRequest): Promise<void> {
    if (!this.queue) return;
    await this.queue.download(request);
    const item = this.queue.find(request.ref);
    // Too little room is said at once, in the alert: nothing was started.
    if (item?.state === 'failed' && item.message?.startsWith(DOWNLOAD_TEXTS.noSpace)) {
      registry.find(Feedback).showError(item.message);
    }
  }

  /** Asks the download's list again and gives the item's new address, if the list still has it at the same path. */
  private async freshAddress(download: Download): Promise<string | null> {
    const raw = await this.rawAddressOf(download.group, download.ref.recordId);
    const address = mediaAddress(raw);
    if (address === null) return null;
    const ref = studyItemRef(download.ref.kind, download.ref.recordId, address);
    return ref?.path === download.ref.path ? address : null;
  }

  private async rawAddressOf(group: DownloadGroup, recordId: number): Promise<string | null> {
    if (group.kind === 'lesson') {
      const answer = await getLessonAttachments(group.id, this.repository);
      return listed(answer, Attachments.fromJson).find((a) => a.id === recordId)?.url ?? null;
    }
    if (group.kind === 'library') {
      if (group.id !== 1 && group.id !== 2 && group.id !== 3) return null;
      const answer = await getLibrary(group.id, this.repository);
      return listed(answer, Library.fromJson).find((item) => item.id === recordId)?.url ?? null;
    }
    const teacher = registry.tryFind(AppSetting)?.role?.group_id === TEACHER_GROUP;
    const attachments: SubjectAttachments[] = [];
    if (teacher) {
      for (const classes of listed(await getTeacherCurricula(this.repository), Classes.fromJson)) {
        for (const subject of classes.subjects ?? []) attachments.push(...(subject.subjectAttachments ?? []));
      }
    } else {
      for (const curricula of listed(await getCurricula(this.repository), Curricula.fromJson)) {
        attachments.push(...curricula.subjectAttachments);
      }
    }
    return attachments.find((a) => a.id === recordId)?.url ?? null;
  }
}

function listed<T>(response: ResponseModel, parse: (element: unknown) => T): T[] {
  const answer = readListAnswer(response, parse, 'renewed list');
  return answer.ok ? answer.list : [];
}
