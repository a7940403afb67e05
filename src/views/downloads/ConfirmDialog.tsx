import { navigation } from '../../platform/navigation';
import { CancelButton, ConfirmButton } from '../../constants';
import styles from './Downloads.module.css';

const CONFIRM = 'حذف';
const CANCEL = 'إلغاء';

function Dialog({ question, onConfirm }: { question: string; onConfirm: () => void }) {
  return (
    <div className={styles.dialog}>
      <p className={styles.question}>{question}</p>
      <div className={styles.dialogRow}>
        <ConfirmButton
          onClick={() => {
            navigation.closeDialog();
            onConfirm();
          }}
        >
          {CONFIRM}
        </ConfirmButton>
        {/* The first focus goes to the harmless choice, so a stray Enter deletes nothing. */}
        <CancelButton data-autofocus onClick={() => navigation.closeDialog()}>
          {CANCEL}
        </CancelButton>
      </div>
    </div>
  );
}

/** Asks before a deletion; `onConfirm` runs only when the user confirms. */
export function confirmDeletion(question: string, onConfirm: () => void): void {
  void navigation.openDialog(() => <Dialog question={question} onConfirm={onConfirm} />, { label: question });
}
