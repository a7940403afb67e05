import { Capacitor } from '@capacitor/core';
import type { PickedFile } from '@capawesome/capacitor-file-picker';
import { FileChooser, type ChosenFile } from '../fileChooser';
import { log } from '../log';
import { loadFilePicker, type FilePickerPort, type Loader } from './plugins';

/** The device pickers filter by media type, not by extension. */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

/** The media types for extensions given without the dot; an unknown extension is left out (and logged). */
export function mediaTypes(extensions: readonly string[]): string[] {
  const types = new Set<string>();
  for (const raw of extensions) {
    const extension = raw.trim().replace(/^\.+/, '').toLowerCase();
    const type = MEDIA_TYPES[extension];
    if (type) types.add(type);
    else log.warn(`no media type known for ".${extension}"`);
  }
  return [...types];
}

// The plugin tells a cancel only by this message; it has no code for it.
const PICK_CANCELED = 'pickFiles canceled.';

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.message === PICK_CANCELED;
}

/** The device's document picker. */
export class NativeFileChooser extends FileChooser {
  constructor(
    private readonly picker: Loader<FilePickerPort> = loadFilePicker,
    private readonly fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {
    super();
  }

  async pickOne(extensions?: readonly string[]): Promise<ChosenFile | null> {
    const picker = await this.picker();
    const types = extensions ? mediaTypes(extensions) : [];
    let picked: PickedFile | undefined;
    try {
      const result = await picker.pickFiles({
        limit: 1,
        readData: false,
        ...(types.length ? { types } : {}),
      });
      picked = result.files[0];
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!picked) return null;
    const file = picked;
    // The bytes are read when the request is sent, straight from the file, never kept in memory before; its
    // kind is told from its first bytes alone.
    return {
      name: file.name,
      size: file.size,
      head: (length) => this.readHead(file, length),
      read: () => this.readFile(file),
    };
  }

  /** The first `length` bytes of the file: the read stops there, however large the file is. */
  private async readHead(file: PickedFile, length: number): Promise<Uint8Array> {
    if (file.blob) return new Uint8Array(await file.blob.slice(0, length).arrayBuffer());
    const response = await this.fetchFile(this.addressOf(file));
    if (!response.ok)
      throw new Error(`The chosen file "${file.name}" could not be read (${response.status})`);
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(0, length);
    const head = new Uint8Array(length);
    let filled = 0;
    try {
      while (filled < length) {
        const { done, value } = await reader.read();
        if (done) break;
        const take = Math.min(value.length, length - filled);
        head.set(value.subarray(0, take), filled);
        filled += take;
      }
    } finally {
      await reader.cancel();
    }
    return head.subarray(0, filled);
  }

  private addressOf(file: PickedFile): string {
    const url = file.webPath ?? (file.path ? Capacitor.convertFileSrc(file.path) : null);
    if (!url) throw new Error(`The chosen file "${file.name}" cannot be read`);
    return url;
  }

  private async readFile(file: PickedFile): Promise<Blob> {
    if (file.blob) return file.blob;
    const response = await this.fetchFile(this.addressOf(file));
    if (!response.ok)
      throw new Error(`The chosen file "${file.name}" could not be read (${response.status})`);
    const blob = await response.blob();
    // The upload names the file's kind; a response without one gets the picker's.
    return blob.type || !file.mimeType ? blob : blob.slice(0, blob.size, file.mimeType);
  }
}
