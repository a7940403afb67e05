import { navigation } from '../../platform/navigation';
import { Lists, termsOfGroup } from '../../models/Lists';
import { CancelButton } from '../../constants';
import styles from './Terms.module.css';

export const TERMS_TEXTS = {
  invitation: 'لمراجعة شروط الخدمة',
  open: 'إضغط هنا',
  title: 'شروط الخدمة',
  exit: 'خروج',
} as const;

/** The terms of an account group; a group without its own text reads the platform's general terms. */
function termsText(groupId: number): string {
  return (termsOfGroup(groupId) ?? Lists.terms[0])?.text ?? '';
}

function TermsDialog({ groupId }: { groupId: number }) {
  return (
    <div className={styles.dialog} dir="rtl">
      <h2 className={styles.title}>{TERMS_TEXTS.title}</h2>
      {/* Only the text scrolls; the title and the exit button stay in place. */}
      <div className={styles.text} tabIndex={0} aria-label={TERMS_TEXTS.title}>
        {termsText(groupId)}
      </div>
      <CancelButton className={styles.exit} onClick={() => navigation.closeDialog()}>
        {TERMS_TEXTS.exit}
      </CancelButton>
    </div>
  );
}

/** Opens the terms dialog of `groupId`; resolves when it closes (exit button, outside tap or back). */
export async function _buildPopupDialog(groupId: number): Promise<void> {
  await navigation.openDialog(() => <TermsDialog groupId={groupId} />, { label: TERMS_TEXTS.title });
}

/** The one-line invitation to read the terms of service of account group `groupId`. */
export function Terms({ groupId }: { groupId: number }) {
  return (
    <p className={styles.row} dir="rtl">
      <span>{TERMS_TEXTS.invitation}</span>
      <button className={styles.open} type="button" onClick={() => void _buildPopupDialog(groupId)}>
        {TERMS_TEXTS.open}
      </button>
    </p>
  );
}
