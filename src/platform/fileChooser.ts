/** A file chosen by the user: its name and a way to read its bytes when a request is sent. */
export interface ChosenFile {
  name: string;
  /** Read when the request is sent, not when the file is chosen. */
  read(): Promise<Blob>;
}

/** The platform's file chooser: one file, optionally limited to extensions (without the dot). */
export abstract class FileChooser {
  /** Resolves null when the user cancelled. */
  abstract pickOne(extensions?: readonly string[]): Promise<ChosenFile | null>;
}
