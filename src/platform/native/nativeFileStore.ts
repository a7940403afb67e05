import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { FileStore, type FileSink } from '../fileStore';
import { log } from '../log';
import { once, type Loader } from './plugins';

/** The parts of the file system plugin that the store uses. */
export type FilesystemPort = Pick<
  FilesystemPlugin,
  'appendFile' | 'writeFile' | 'readFile' | 'deleteFile' | 'stat' | 'getUri' | 'mkdir' | 'rename'
>;

/** The app's data folder, as the plugin names it (the value of its `Directory.Data`). */
const DATA = 'DATA' as unknown as Directory;
const ROOT = 'downloads';
/** Bytes gathered before one append: each append crosses the bridge as base64 text, so not too small, not huge. */
const APPEND_BYTES = 512 * 1024;
/** Bytes copied per step when a file is cut short. */
const COPY_BYTES = 1024 * 1024;

export const loadFilesystem: Loader<FilesystemPort> = once(async () => {
  const { Filesystem } = await import('@capacitor/filesystem');
  return {
    appendFile: (o) => Filesystem.appendFile(o),
    writeFile: (o) => Filesystem.writeFile(o),
    readFile: (o) => Filesystem.readFile(o),
    deleteFile: (o) => Filesystem.deleteFile(o),
    stat: (o) => Filesystem.stat(o),
    getUri: (o) => Filesystem.getUri(o),
    mkdir: (o) => Filesystem.mkdir(o),
    rename: (o) => Filesystem.rename(o),
  };
});

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The shell's own conversion of a device file address into one its web view may load. */
function convertFileSrc(uri: string): string {
  const holder = globalThis as { Capacitor?: { convertFileSrc?: (path: string) => string } };
  return holder.Capacitor?.convertFileSrc?.(uri) ?? uri;
}

/** The device's file store: the app's data folder, written in appended pieces, played by the shell's address. */
export class NativeFileStore extends FileStore {
  constructor(
    private readonly fs: Loader<FilesystemPort> = loadFilesystem,
    /** The device's free space, where the shell tells it (the web view's estimate otherwise). */
    private readonly free: () => Promise<number | null> = webViewEstimate,
  ) {
    super();
  }

  private static path(folder: string, name: string): string {
    return `${ROOT}/${folder}/${name}`;
  }

  // The data folder is the app's own and is not cleared under storage pressure.
  persist(): Promise<boolean> {
    return Promise.resolve(true);
  }

  freeSpace(): Promise<number | null> {
    return this.free();
  }

  async keptSize(folder: string, name: string): Promise<number> {
    const fs = await this.fs();
    try {
      const info = await fs.stat({ path: NativeFileStore.path(folder, name), directory: DATA });
      return info.size;
    } catch {
      // The plugin rejects for a missing file; there is nothing kept then.
      return 0;
    }
  }

  async openSink(folder: string, name: string, from: number): Promise<FileSink> {
    const fs = await this.fs();
    const path = NativeFileStore.path(folder, name);
    const size = await this.keptSize(folder, name);
    if (from === 0 || size === 0) {
      await fs.mkdir({ path: `${ROOT}/${folder}`, directory: DATA, recursive: true }).catch(() => undefined);
      await fs.writeFile({ path, directory: DATA, data: '', recursive: true });
    } else if (from < size) {
      await this.cut(fs, path, from);
    }
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async (): Promise<void> => {
      if (pendingBytes === 0) return;
      const joined = new Uint8Array(pendingBytes);
      let at = 0;
      for (const part of pending) {
        joined.set(part, at);
        at += part.length;
      }
      pending = [];
      pendingBytes = 0;
      await fs.appendFile({ path, directory: DATA, data: toBase64(joined) });
    };
    return {
      async write(chunk) {
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= APPEND_BYTES) await flush();
      },
      close: flush,
    };
  }

  /** Keeps only the first `length` bytes, by copying them to a new file (the plugin cannot truncate). */
  private async cut(fs: FilesystemPort, path: string, length: number): Promise<void> {
    const temporary = `${path}.cut`;
    await fs.writeFile({ path: temporary, directory: DATA, data: '', recursive: true });
    for (let at = 0; at < length; at += COPY_BYTES) {
      const piece = await fs.readFile({
        path,
        directory: DATA,
        offset: at,
        length: Math.min(COPY_BYTES, length - at),
      });
      if (typeof piece.data !== 'string') throw new Error('file piece not readable');
      await fs.appendFile({ path: temporary, directory: DATA, data: piece.data });
    }
    await fs.deleteFile({ path, directory: DATA });
    await fs.rename({ from: temporary, to: path, directory: DATA, toDirectory: DATA });
  }

  async readStart(folder: string, name: string, length: number): Promise<Uint8Array> {
    const fs = await this.fs();
    try {
      const piece = await fs.readFile({
        path: NativeFileStore.path(folder, name),
        directory: DATA,
        offset: 0,
        length,
      });
      return typeof piece.data === 'string' ? fromBase64(piece.data).subarray(0, length) : new Uint8Array(0);
    } catch (error) {
      log.warn('file start not readable', error instanceof Error ? error.name : 'value');
      return new Uint8Array(0);
    }
  }

  async remove(folder: string, name: string): Promise<void> {
    const fs = await this.fs();
    if ((await this.keptSize(folder, name)) === 0) {
      // A file of no bytes may still exist; removing it is harmless either way.
      await fs
        .deleteFile({ path: NativeFileStore.path(folder, name), directory: DATA })
        .catch(() => undefined);
      return;
    }
    await fs.deleteFile({ path: NativeFileStore.path(folder, name), directory: DATA });
  }

  async address(folder: string, name: string): Promise<string | null> {
    if ((await this.keptSize(folder, name)) === 0) return null;
    const fs = await this.fs();
    const { uri } = await fs.getUri({ path: NativeFileStore.path(folder, name), directory: DATA });
    return convertFileSrc(uri);
  }

  // The shell's file addresses hold nothing in memory.
  release(): void {}
}

async function webViewEstimate(): Promise<number | null> {
  try {
    if (!navigator.storage?.estimate) return null;
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  } catch {
    return null;
  }
}
