/*
 * Stores downloads in the browser as runs of numbered parts and hands them back as object URLs.
 * webFileStore picks the backend, and the two classes here follow the same plan: count the parts
 * up from 0 until a number is absent, trim them to the resume point in openSink, then add new ones
 * through the returned sink. Since a gap ends the count, the numbering must stay without holes.
 * Both backends share the storage helpers and one set of object addresses.
 */
import { FileStore, MemoryFileStore, type FileSink } from '../fileStore';
import { log } from '../log';

/**
 * A file is kept as numbered parts of a few megabytes. A part is committed when it is closed, so a page closed
 * mid-download keeps every finished part and resumes after the last one; and reopening a long file to append
 * (which the private file system does by copying it) is never needed. The parts are read back as one blob.
 */
export const PART_BYTES = 4 * 1024 * 1024;
/**
 * Saved bytes are found again only through these names, so changing one leaves earlier downloads
 * unreachable.
 */
const ROOT_FOLDER = 'downloads';
const CACHE_NAME = 'lumara-downloads';
const CACHE_PREFIX = '/__downloads/';

/**
 * Index 7 gives "000007.part". Lookups build the name from the number and never sort names, so a
 * number past six digits would still work.
 */
function partName(index: number): string {
  return `${String(index).padStart(6, '0')}.part`;
}

/**
 * The null test is needed because typeof null is also 'object', and the in operator would throw on
 * it.
 */
function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotFoundError';
}

/** One part being filled; `size` counts what was written to it. */
interface OpenPart {
  index: number;
  size: number;
}

/** The origin private file system: streaming writes straight to disk. */
class PrivateFileSystemStore extends FileStore {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {
    super();
  }

  persist(): Promise<boolean> {
    return persistStorage();
  }

  freeSpace(): Promise<number | null> {
    return estimateFree();
  }

  /**
   * Walks root, downloads, folder, name. Without create, an absent level gives null, meaning
   * nothing is kept; other errors go on to the caller, so that a refused access is not mistaken
   * for an empty download.
   */
  private async folderOf(
    folder: string,
    name: string,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    try {
      const top = await (await this.root()).getDirectoryHandle(ROOT_FOLDER, { create });
      const account = await top.getDirectoryHandle(folder, { create });
      return await account.getDirectoryHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /** The parts of a file, in order, up to the first missing number. */
  private async parts(dir: FileSystemDirectoryHandle): Promise<File[]> {
    const files: File[] = [];
    // The loop has no bound of its own: it ends at the first absent number, or by throwing any
    // other error.
    for (let index = 0; ; index++) {
      try {
        files.push(await (await dir.getFileHandle(partName(index))).getFile());
      } catch (error) {
        if (isNotFound(error)) return files;
        throw error;
      }
    }
  }

  /**
   * A part that was still open when the page closed may be left as an empty entry. It adds 0 here,
   * and resuming from this size makes openSink drop it and use its number again.
   */
  async keptSize(folder: string, name: string): Promise<number> {
    const dir = await this.folderOf(folder, name, false);
    if (!dir) return 0;
    return (await this.parts(dir)).reduce((sum, part) => sum + part.size, 0);
  }

  async openSink(folder: string, name: string, from: number): Promise<FileSink> {
    const dir = await this.folderOf(folder, name, true);
    if (!dir) throw new Error('download folder could not be made');
    // With parts of 4, 4 and 2 MiB and from at 6 MiB, the first stays whole, the second is cut to
    // 2 MiB, the third is removed, and writing goes on in part 2. With from at 0 every listed part
    // is removed and the file starts over.
    const parts = await this.parts(dir);
    // Keep whole parts up to `from`, cut the part that holds it, drop the rest.
    let at = 0;
    let next = 0;
    for (const part of parts) {
      if (at >= from) break;
      if (at + part.size > from) {
        const handle = await dir.getFileHandle(partName(next));
        // Without keepExistingData the stream would start empty, and the bytes meant to be kept
        // would be lost.
        const cut = await handle.createWritable({ keepExistingData: true });
        await cut.truncate(from - at);
        await cut.close();
      }
      at += Math.min(part.size, from - at);
      next++;
    }
    for (let index = next; index < parts.length; index++) await dir.removeEntry(partName(index));

    let writable: FileSystemWritableFileStream | null = null;
    let open: OpenPart | null = null;
    // Clears the state before waiting for the close, so a second call finds nothing open and
    // returns. It serves both as the sink's close and as the step after a full part.
    const closePart = async (): Promise<void> => {
      if (!writable) return;
      const closing = writable;
      writable = null;
      open = null;
      await closing.close();
    };
    return {
      // Writes must be awaited one at a time: open is set before writable is ready, so an
      // overlapping call would start another part.
      async write(chunk) {
        if (open === null || writable === null) {
          open = { index: next++, size: 0 };
          writable = await (await dir.getFileHandle(partName(open.index), { create: true })).createWritable();
        }
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
        open.size += chunk.length;
        // PART_BYTES is a threshold, not a maximum, because chunks are not split: a part at 3 MiB
        // that receives a 2 MiB chunk closes at 5 MiB.
        if (open.size >= PART_BYTES) await closePart();
      },
      close: closePart,
    };
  }

  /**
   * Gives fewer bytes than asked when the file is shorter, and an empty array when nothing is
   * kept.
   */
  async readStart(folder: string, name: string, length: number): Promise<Uint8Array> {
    const dir = await this.folderOf(folder, name, false);
    if (!dir) return new Uint8Array(0);
    const blob = new Blob(await this.parts(dir));
    return new Uint8Array(await blob.slice(0, length).arrayBuffer());
  }

  async remove(folder: string, name: string): Promise<void> {
    try {
      const top = await (await this.root()).getDirectoryHandle(ROOT_FOLDER);
      const account = await top.getDirectoryHandle(folder);
      // The folder still holds its parts, so the removal has to be recursive. A file that is
      // already gone counts as removed.
      await account.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async address(folder: string, name: string, type: string): Promise<string | null> {
    const dir = await this.folderOf(folder, name, false);
    if (!dir) return null;
    const parts = await this.parts(dir);
    // A folder without parts has no content to show, so it gets no address, the same as an absent
    // folder.
    if (parts.length === 0) return null;
    return objectAddress(new Blob(parts, { type }));
  }

  release(address: string): void {
    releaseObjectAddress(address);
  }
}

/** The cache storage, where the private file system is missing: each part is one cached answer. */
class CacheStorageStore extends FileStore {
  constructor(private readonly caches: CacheStorage) {
    super();
  }

  persist(): Promise<boolean> {
    return persistStorage();
  }

  freeSpace(): Promise<number | null> {
    return estimateFree();
  }

  /**
   * Folder "7", name "a.mp4" and index 2 give "/__downloads/7/a.mp4/000002.part". The path serves
   * only as a key; putting an answer under it sends no request.
   */
  private static key(folder: string, name: string, index: number): string {
    return `${CACHE_PREFIX}${folder}/${name}/${partName(index)}`;
  }

  private async parts(folder: string, name: string): Promise<Blob[]> {
    const cache = await this.caches.open(CACHE_NAME);
    const blobs: Blob[] = [];
    for (let index = 0; ; index++) {
      const answer = await cache.match(CacheStorageStore.key(folder, name, index));
      if (!answer) return blobs;
      blobs.push(await answer.blob());
    }
  }

  async keptSize(folder: string, name: string): Promise<number> {
    return (await this.parts(folder, name)).reduce((sum, part) => sum + part.size, 0);
  }

  async openSink(folder: string, name: string, from: number): Promise<FileSink> {
    const cache = await this.caches.open(CACHE_NAME);
    const parts = await this.parts(folder, name);
    let at = 0;
    let next = 0;
    for (const part of parts) {
      if (at >= from) break;
      if (at + part.size > from) {
        // A cached answer cannot be shortened in place, so the kept beginning is stored again
        // under the same key and replaces the longer one.
        await cache.put(CacheStorageStore.key(folder, name, next), new Response(part.slice(0, from - at)));
      }
      at += Math.min(part.size, from - at);
      next++;
    }
    for (let index = next; index < parts.length; index++) {
      await cache.delete(CacheStorageStore.key(folder, name, index));
    }
    // A cached answer is written whole, so one part at most waits in memory.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    // Takes the waiting chunks and the next number before the put is awaited, so chunks arriving
    // meanwhile collect in a fresh list. With nothing pending it stores nothing, which keeps close
    // from adding an empty part.
    const flush = async (): Promise<void> => {
      if (pendingBytes === 0) return;
      const body = new Blob(pending as BlobPart[]);
      pending = [];
      pendingBytes = 0;
      await cache.put(CacheStorageStore.key(folder, name, next++), new Response(body));
    };
    return {
      async write(chunk) {
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= PART_BYTES) await flush();
      },
      close: flush,
    };
  }

  async readStart(folder: string, name: string, length: number): Promise<Uint8Array> {
    const blob = new Blob(await this.parts(folder, name));
    return new Uint8Array(await blob.slice(0, length).arrayBuffer());
  }

  async remove(folder: string, name: string): Promise<void> {
    const cache = await this.caches.open(CACHE_NAME);
    // The delete itself drives the loop: it resolves to false at the first absent number, which
    // ends it.
    for (let index = 0; await cache.delete(CacheStorageStore.key(folder, name, index)); index++);
  }

  async address(folder: string, name: string, type: string): Promise<string | null> {
    const parts = await this.parts(folder, name);
    if (parts.length === 0) return null;
    return objectAddress(new Blob(parts, { type }));
  }

  release(address: string): void {
    releaseObjectAddress(address);
  }
}

/**
 * Addresses made here and not yet released. An object URL keeps its blob alive until it is
 * revoked, and the set lets a foreign or repeated address pass without effect.
 */
const objectAddresses = new Set<string>();

function objectAddress(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  objectAddresses.add(address);
  return address;
}

function releaseObjectAddress(address: string): void {
  if (objectAddresses.delete(address)) URL.revokeObjectURL(address);
}

async function persistStorage(): Promise<boolean> {
  try {
    if (!navigator.storage?.persist) return false;
    // Storage that is already persistent is reported without asking the browser again.
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch (error) {
    log.warn('persistent storage not granted', error);
    return false;
  }
}

async function estimateFree(): Promise<number | null> {
  try {
    if (!navigator.storage?.estimate) return null;
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined) return null;
    // A usage above the quota gives 0, not a negative number: quota 1000 and usage 1200 leave 0.
    // Null means that the space is unknown, which differs from full.
    return Math.max(0, quota - (usage ?? 0));
  } catch (error) {
    log.warn('storage estimate failed', error);
    return null;
  }
}

/** The web's file store: the private file system where there is one, else the cache storage, else memory. */
export function webFileStore(): FileStore {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    const storage = navigator.storage;
    let root: Promise<FileSystemDirectoryHandle> | null = null;
    // The root is requested at the first file operation, not when the store is made, and later
    // operations share the same promise.
    return new PrivateFileSystemStore(() => (root ??= storage.getDirectory()));
  }
  if (typeof caches !== 'undefined') return new CacheStorageStore(caches);
  return new MemoryFileStore();
}
