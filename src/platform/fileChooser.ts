/** A file chosen by the user: its name and a way to read its bytes when a request is sent. */
export interface ChosenFile {
  name: string;
  /** Read when the request is sent, not when the file is chosen. */
  read(): Promise<Blob>;
  /** The file's size in bytes, where the chooser knows it without reading the file. */
  readonly size?: number;
  /** The file's first `length` bytes, read without the rest (to tell its kind), where the chooser can. */
  head?(length: number): Promise<Uint8Array>;
}

/** The platform's file chooser: one file, optionally limited to extensions (without the dot). */
export abstract class FileChooser {
  /** Resolves null when the user cancelled. */
  abstract pickOne(extensions?: readonly string[]): Promise<ChosenFile | null>;
}
