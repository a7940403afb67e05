/**
 * What the study features share about one openable item (a PDF, a video, a recording): its identity, kept the
 * same by the downloads, the kept positions and the "continue" list, and the one question viewers ask before
 * opening it: is there a local copy?
 */
import { registry } from '../platform/registry';

export type StudyItemKind = 'pdf' | 'video' | 'audio';

/**
 * An item is its kind, its record's id and the path of its address. The query is left out: the server's file
 * addresses carry an expiring signature, so the same file comes back under a new address every time.
 */
export interface StudyItemRef {
  readonly kind: StudyItemKind;
  readonly recordId: number;
  readonly path: string;
}

/** The item behind a server address; null when the address cannot be read as one. */
export function studyItemRef(kind: StudyItemKind, recordId: number, address: string): StudyItemRef | null {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  return { kind, recordId, path };
}

/** The item's key in local records; one text per item, the same on every run. */
export function studyItemKey(ref: StudyItemRef): string {
  return `${ref.kind}:${ref.recordId}:${ref.path}`;
}

/** The signed-in account's local copies, as the downloads keep them. */
export abstract class LocalCopies {
  /** Whether a checked, complete copy of the item is on the device (observable where the implementation is). */
  abstract has(ref: StudyItemRef): boolean;
  /** An address that opens the local copy in this run, or null when there is none. */
  abstract localAddress(ref: StudyItemRef): Promise<string | null>;
  /** Frees an address that `localAddress` gave, once its viewer has closed (object addresses hold memory). */
  release(address: string): void {
    void address;
  }
}

/** The address a viewer opens: the local copy whenever there is one, online or not, else the server's. */
export async function playableAddress(ref: StudyItemRef | null, serverAddress: string): Promise<string> {
  const copies = registry.tryFind(LocalCopies);
  if (!ref || !copies) return serverAddress;
  return (await copies.localAddress(ref)) ?? serverAddress;
}

/** Whether the item has a local copy on this device, without opening it. */
export function hasLocalCopy(ref: StudyItemRef | null): boolean {
  return ref !== null && (registry.tryFind(LocalCopies)?.has(ref) ?? false);
}

/** Frees what `playableAddress` opened; a server address needs nothing. */
export function releasePlayableAddress(address: string): void {
  registry.tryFind(LocalCopies)?.release(address);
}
