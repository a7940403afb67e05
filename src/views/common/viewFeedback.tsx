import type { VNode } from 'preact';
import { navigation } from '../../platform/navigation';
import { Feedback, type CloseLoading, type UploadProgress } from '../../platform/feedback';
import { Constants, LOADING_LABEL } from '../../constants';
import { UploadProgressDialog, UPLOAD_TEXTS } from './UploadProgressDialog';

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
    return openClosable(
      () => <UploadProgressDialog progress={progress} onCancel={onCancel} />,
      UPLOAD_TEXTS.title,
    );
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
