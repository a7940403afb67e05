import type { ComponentChildren } from 'preact';
import { Constants } from '../../constants';
import styles from './ListState.module.css';

export const RETRY_LABEL = 'إعادة المحاولة';

/**
 * The list area of a screen: the loading view while its list loads, the failure with a retry when the request
 * failed, otherwise the list itself (an empty list shows nothing).
 */
export function ListState({
  isLoading,
  failure,
  onRetry,
  children,
}: {
  isLoading: boolean;
  failure: string | null;
  onRetry: () => void;
  children: ComponentChildren;
}) {
  if (isLoading) return <div className={styles.center}>{Constants.showSingleAnimationDialog()}</div>;
  if (failure !== null) {
    return (
      <div className={styles.center} role="status">
        <p className={styles.failure}>{failure}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          {RETRY_LABEL}
        </button>
      </div>
    );
  }
  return <>{children}</>;
}
