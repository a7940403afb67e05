import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { navigation } from '../../platform/navigation';
import { Feedback, type CloseLoading, type UploadProgress } from '../../platform/feedback';
import { log } from '../../platform/log';
import { Constants, LOADING_LABEL } from '../../constants';
import { UPLOAD_TITLE } from './texts';

type UploadDialog = (typeof import('./UploadProgressDialog'))['UploadProgressDialog'];
let uploadDialog: UploadDialog | null = null;

/**
 * The upload dialog, whose code comes with the first upload (only a teacher's attachments are uploaded, so the
 * login screen does not carry it); the loading animation stands in until it has arrived.
 */
function UploadDialogView({ progress, onCancel }: { progress: UploadProgress; onCancel: () => void }) {
  const [Dialog, setDialog] = useState(() => uploadDialog);
  useEffect(() => {
    if (Dialog) return;
    let live = true;
    import('./UploadProgressDialog').then(
      (m) => {
        uploadDialog = m.UploadProgressDialog;
        if (live) setDialog(() => m.UploadProgressDialog);
      },
      (error: unknown) => log.warn('the upload dialog could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [Dialog]);
  return Dialog ? <Dialog progress={progress} onCancel={onCancel} /> : Constants.showSingleAnimationDialog();
}

/** The feedback port drawn with the client's own alert and loading views. */
export class ViewFeedback extends Feedback {
  showError(text: string): void {
    Constants.showErrorAlert(text);
  }

  showSuccess(text: string): void {
    Constants.showSuccessAlert(text);
  }

  openLoading(): CloseLoading {
    return openClosable(() => Constants.showSingleAnimationDialog(), LOADING_LABEL);
  }

  override openProgress(progress: UploadProgress, onCancel: () => void): CloseLoading {
    return openClosable(() => <UploadDialogView progress={progress} onCancel={onCancel} />, UPLOAD_TITLE);
  }
}

/** Opens a non-dismissible dialog; the returned function closes it unless the back action already did. */
function openClosable(render: () => VNode, label: string): CloseLoading {
  let open = true;
  void navigation.openDialog(render, { dismissible: false, label }).then(() => {
    open = false;
  });
  return () => {
    if (open) navigation.closeDialog();
    open = false;
  };
}
