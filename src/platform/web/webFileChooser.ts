import { FileChooser, type ChosenFile } from '../fileChooser';

/** The `accept` attribute for extensions given without the dot: ["pdf", "mp4"] gives ".pdf,.mp4". */
export function acceptList(extensions: readonly string[]): string {
  return extensions
    .map((extension) => extension.trim().replace(/^\.+/, '').toLowerCase())
    .filter((extension) => extension.length > 0)
    .map((extension) => `.${extension}`)
    .join(',');
}

/** How long after the window regains focus a missing `change` counts as a cancel (old browsers only). */
export const FOCUS_CANCEL_DELAY_MS = 500;

/** The browser's file dialog, opened through a hidden file input. */
export class WebFileChooser extends FileChooser {
  constructor(private readonly doc: Document = document) {
    super();
  }

  pickOne(extensions?: readonly string[]): Promise<ChosenFile | null> {
    const doc = this.doc;
    const view = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    const accept = extensions ? acceptList(extensions) : '';
    if (accept) input.accept = accept;

    return new Promise<ChosenFile | null>((resolve) => {
      let settled = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (chosen: ChosenFile | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(focusTimer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(chosen);
      };
      const onChange = (): void => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, read: () => Promise.resolve(file) } : null);
      };
      const onCancel = (): void => finish(null);
      // Browsers without the `cancel` event only tell that the dialog closed by giving focus back; a chosen
      // file's `change` may arrive a little after that focus, hence the delay.
      const onFocus = (): void => {
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => finish(null), FOCUS_CANCEL_DELAY_MS);
      };

      input.addEventListener('change', onChange);
      if ('oncancel' in input) input.addEventListener('cancel', onCancel);
      else view?.addEventListener('focus', onFocus);
      doc.body.append(input);
      input.click();
    });
  }
}
