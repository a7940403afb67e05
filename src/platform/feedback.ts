/**
 * The feedback port: how controllers reach the alerts and the loading dialog without building a piece of view.
 * The app registers one implementation at start-up; tests register a typed fake.
 */

/** Closes the loading dialog it was returned for, and only that one; a second call does nothing. */
export type CloseLoading = () => void;

/** The figures of a running upload; an implementation reads them reactively, so its dialog follows them. */
export interface UploadProgress {
  /** Bytes of the request body sent so far. */
  readonly sent: number;
  /** Bytes of the request body in all; 0 until the transport knows. */
  readonly total: number;
}

export abstract class Feedback {
  /** Queues the error alert with `text` as its message; returns at once. */
  abstract showError(text: string): void;
  /** Queues the success alert with `text` as its message; returns at once. */
  abstract showSuccess(text: string): void;
  /**
   * Opens the non-dismissible loading dialog above the current page. The returned function closes it if it is
   * still up: after the back action closed it, a dialog the user opened since stays.
   */
  abstract openLoading(): CloseLoading;

  /**
   * Opens the non-dismissible upload dialog: the progress of `progress` and a cancel button that calls
   * `onCancel`. The returned function closes it like `openLoading`'s. Without a dialog of its own, an
   * implementation shows the plain loading dialog.
   */
  openProgress(_progress: UploadProgress, _onCancel: () => void): CloseLoading {
    return this.openLoading();
  }
}
