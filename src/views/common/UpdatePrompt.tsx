import { observer } from 'mobx-react-lite';
import { AppUpdate } from '../../platform/appUpdate';
import { registry } from '../../platform/registry';
import styles from './UpdatePrompt.module.css';

export const UPDATE_TEXT = 'يتوفر إصدار جديد';
export const UPDATE_BUTTON_TEXT = 'تحديث';
export const LATER_BUTTON_TEXT = 'لاحقاً';

/**
 * Offers the new version of the app; it is taken only when the user taps the button. Its code comes when a
 * version is first offered (`AppFrame`), which only a running service worker does, so it is kept with the shell.
 */
export const UpdatePrompt = observer(function UpdatePrompt() {
  const update = registry.tryFind(AppUpdate);
  // The optional chaining also covers a missing AppUpdate: undefined counts as not available, and
  // nothing is drawn.
  if (!update?.isAvailable) return null;
  return (
    <div className={styles.update} role="region" aria-label={UPDATE_TEXT} dir="rtl">
      <span className={styles.updateText}>{UPDATE_TEXT}</span>
      <button
        type="button"
        className={styles.updateButton}
        disabled={update.isApplying}
        onClick={() => void update.apply()}
      >
        {UPDATE_BUTTON_TEXT}
      </button>
      <button
        type="button"
        className={styles.laterButton}
        disabled={update.isApplying}
        onClick={() => update.dismiss()}
      >
        {LATER_BUTTON_TEXT}
      </button>
    </div>
  );
});
