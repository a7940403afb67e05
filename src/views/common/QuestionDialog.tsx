import { navigation } from '../../platform/navigation';
import { CancelButton, ConfirmButton } from '../../constants';
import styles from './QuestionDialog.module.css';

/**
 * A yes-or-no question in a dialog: `confirm` runs the action, `cancel` closes it. The first focus goes to the
 * harmless choice, so a stray Enter changes nothing.
 */
export function QuestionDialog({
  question,
  confirm,
  cancel,
  onConfirm,
}: {
  question: string;
  confirm: string;
  cancel: string;
  onConfirm: () => void;
}) {
  return (
    <div className={styles.dialog}>
      <p className={styles.question}>{question}</p>
      <div className={styles.dialogRow}>
        <ConfirmButton onClick={onConfirm}>{confirm}</ConfirmButton>
        <CancelButton data-autofocus onClick={() => navigation.closeDialog()}>
          {cancel}
        </CancelButton>
      </div>
    </div>
  );
}
