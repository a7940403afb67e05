import { useEffect } from 'preact/hooks';
import { registry } from '../../platform/registry';
import { AppUpdate } from '../../platform/appUpdate';
import { ListState } from './ListState';
import { SCREEN_NOT_LOADED_TEXT } from './texts';
import styles from './openScreen.module.css';

/**
 * A route whose code did not arrive: the failure text and a retry. A newer build may have replaced the code on
 * the server, so a new version is looked for, for the update prompt to offer.
 */
export function ScreenNotLoaded({ retry }: { retry: () => void }) {
  useEffect(() => {
    void registry.tryFind(AppUpdate)?.check();
  }, []);
  return (
    <div className={styles.page} dir="rtl">
      <ListState isLoading={false} failure={SCREEN_NOT_LOADED_TEXT} onRetry={retry}>
        {null}
      </ListState>
    </div>
  );
}
