/**
 * Where downloaded files live on the device: one file per name, written as it arrives (never held whole in
 * memory) and opened by an address that the media elements and the PDF reader can read. Names are chosen by
 * the caller and hold only letters, digits, "-", "_" and "."; each account keeps its files under its own folder.
 */

/** An open file being written from `from` on; what `close` commits is kept, whatever happens afterwards. */
export interface FileSink {
  /** Appends one piece. Rejects with a `FileStoreFullError` when the device has no room left. */
  write(chunk: Uint8Array): Promise<void>;
  /** Commits what was written. */
  close(): Promise<void>;
}

/** The device's storage is full: what was committed before stays. */
export class FileStoreFullError extends Error {
  constructor() {
    super('file store full');
    this.name = 'FileStoreFullError';
  }
}

/** Whether a write failure means the storage is full (the browsers' and the plugins' ways of saying so). */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof FileStoreFullError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const name = 'name' in error ? error.name : undefined;
  if (name === 'QuotaExceededError') return true;
  const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
  // The device plugins report a full disk by the system's words (ENOSPC on Android, NSFileWriteOutOfSpace on iOS).
  return /ENOSPC|OutOfSpace|No space left/i.test(message);
}

export abstract class FileStore {
  /** Asks the platform to keep the stored files under storage pressure; resolves to whether it will. */
  abstract persist(): Promise<boolean>;
  /** The bytes that can still be stored, or null when the platform does not tell. */
  abstract freeSpace(): Promise<number | null>;
  /** The bytes of `name` that are kept (0 when there is no such file). */
  abstract keptSize(folder: string, name: string): Promise<number>;
  /** Opens `name` for writing from byte `from`: what lies past `from` is dropped first. */
  abstract openSink(folder: string, name: string, from: number): Promise<FileSink>;
  /** The first `length` bytes of `name` (fewer when it is shorter). */
  abstract readStart(folder: string, name: string, length: number): Promise<Uint8Array>;
  abstract remove(folder: string, name: string): Promise<void>;
  /** An address that opens the file in this run, or null when it is missing; `type` is its media type. */
  abstract address(folder: string, name: string, type: string): Promise<string | null>;
  /** Frees an address that `address` gave, once its viewer has closed. */
  abstract release(address: string): void;
}

/**
 * Files held in memory: the store of unit tests and the last resort of a browser with neither a private file
 * system nor a cache storage (the files then last as long as the page).
 */
export class MemoryFileStore extends FileStore {
  private readonly files = new Map<string, Uint8Array[]>();
  private readonly urls = new Set<string>();
  /** The room left, for tests of a full device; null means the store does not tell. */
  room: number | null = null;

  private static id(folder: string, name: string): string {
    return `${folder}/${name}`;
  }

  persist(): Promise<boolean> {
    return Promise.resolve(false);
  }

  freeSpace(): Promise<number | null> {
    return Promise.resolve(this.room);
  }

  keptSize(folder: string, name: string): Promise<number> {
    const parts = this.files.get(MemoryFileStore.id(folder, name)) ?? [];
    return Promise.resolve(parts.reduce((sum, part) => sum + part.length, 0));
  }

  async openSink(folder: string, name: string, from: number): Promise<FileSink> {
    const id = MemoryFileStore.id(folder, name);
    const kept = concat(this.files.get(id) ?? []).subarray(0, from);
    const parts: Uint8Array[] = kept.length > 0 ? [kept] : [];
    this.files.set(id, parts);
    return {
      write: (chunk) => {
        if (this.room !== null) {
          if (chunk.length > this.room) return Promise.reject(new FileStoreFullError());
          this.room -= chunk.length;
        }
        parts.push(chunk.slice());
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
    };
  }

  readStart(folder: string, name: string, length: number): Promise<Uint8Array> {
    return Promise.resolve(concat(this.files.get(MemoryFileStore.id(folder, name)) ?? []).slice(0, length));
  }

  remove(folder: string, name: string): Promise<void> {
    this.files.delete(MemoryFileStore.id(folder, name));
    return Promise.resolve();
  }

  address(folder: string, name: string, type: string): Promise<string | null> {
    const parts = this.files.get(MemoryFileStore.id(folder, name));
    if (!parts) return Promise.resolve(null);
    if (typeof URL.createObjectURL !== 'function') return Promise.resolve(`memory:${folder}/${name}`);
    const url = URL.createObjectURL(new Blob(parts as BlobPart[], { type }));
    this.urls.add(url);
    return Promise.resolve(url);
  }

  release(address: string): void {
    if (this.urls.delete(address)) URL.revokeObjectURL(address);
  }

  /** The whole content of a file, for tests. */
  content(folder: string, name: string): Uint8Array | null {
    const parts = this.files.get(MemoryFileStore.id(folder, name));
    return parts ? concat(parts) : null;
  }
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
