/**
 * The last copy of each document opened, with the validator its server gave, so that opening it again asks the
 * server whether it changed instead of downloading it again. Each account keeps its copies in its own folder;
 * what is kept, and when it is dropped, is decided by the caller (`platform/media/keptDocuments.ts`). The port
 * alone: the sign-out finds it here, and its implementations load with the screens that open documents.
 */

/** What is known of one kept copy without reading its bytes. */
export interface KeptDocumentInfo {
  /** The document's address without its query (server addresses carry an expiring signature). */
  readonly key: string;
  readonly size: number;
  /** Milliseconds since the epoch when the copy was last opened. */
  readonly usedAt: number;
  /** The server's entity tag for these bytes, or null. */
  readonly etag: string | null;
  /** The server's "Last-Modified" for these bytes, or null. */
  readonly lastModified: string | null;
}

export abstract class DocumentCache {
  /** The kept copy's record, or null when there is none (or it cannot be read). */
  abstract info(folder: string, key: string): Promise<KeptDocumentInfo | null>;
  /** The kept copy's bytes, or null when they are missing or not the size recorded. */
  abstract bytes(folder: string, key: string): Promise<Uint8Array | null>;
  /** Keeps `bytes` (the caller's own copy) under `info.key`, replacing what was kept there. */
  abstract put(folder: string, info: KeptDocumentInfo, bytes: Uint8Array): Promise<void>;
  /** Rewrites the record of a kept copy (its time of use, a renewed validator) without its bytes. */
  abstract touch(folder: string, info: KeptDocumentInfo): Promise<void>;
  /** The records of the folder's kept copies. */
  abstract list(folder: string): Promise<KeptDocumentInfo[]>;
  abstract remove(folder: string, key: string): Promise<void>;
  /** Drops every copy kept in the folder. */
  abstract removeFolder(folder: string): Promise<void>;
}
