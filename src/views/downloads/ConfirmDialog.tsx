import { navigation } from '../../platform/navigation';
import { QuestionDialog } from '../common/QuestionDialog';

const CONFIRM = 'حذف';
const CANCEL = 'إلغاء';

/** Asks before a deletion; `onConfirm` runs only when the user confirms. */
export function confirmDeletion(question: string, onConfirm: () => void): void {
  void navigation.openDialog(
    () => (
      <QuestionDialog
        question={question}
        confirm={CONFIRM}
        cancel={CANCEL}
        onConfirm={() => {
          navigation.closeDialog();
          onConfirm();
        }}
      />
    ),
    { label: question },
  );
}
