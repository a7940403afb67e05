import { navigation } from '../../platform/navigation';
import { Feedback, type CloseLoading } from '../../platform/feedback';
import { Constants, LOADING_LABEL } from '../../constants';

/** The feedback port drawn with the client's own alert and loading views. */
export class ViewFeedback extends Feedback {
  showError(text: string): void {
    Constants.showErrorAlert(text);
  }

  showSuccess(text: string): void {
    Constants.showSuccessAlert(text);
  }

  openLoading(): CloseLoading {
    let open = true;
    void navigation
      .openDialog(() => Constants.showSingleAnimationDialog(), { dismissible: false, label: LOADING_LABEL })
      .then(() => {
        open = false;
      });
    return () => {
      if (open) navigation.closeDialog();
      open = false;
    };
  }
}
