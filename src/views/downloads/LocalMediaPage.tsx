/*
 * Shows one download on a right-to-left page: the item's title over its group's title, then a
 * player chosen by `item.ref.kind`. The value 'video' gets `CheweiPlayer`; every other kind falls
 * to `Audioplayer`, and both receive the same address, record id and title.
 */
import type { Download } from '../../controllers/downloads_controller';
import { Header } from '../common/Header';
import { Audioplayer } from '../media/Audioplayer';
import { CheweiPlayer } from '../media/CheweiPlayer';
import styles from './Downloads.module.css';

/** A downloaded video or recording opened from the downloads screen, under its title. */
export function LocalMediaPage({ item }: { item: Download }) {
  return (
    <div className={styles.page} dir="rtl">
      <Header title={item.title} subtitle={item.group.title} />
      <div className={styles.player}>
        {item.ref.kind === 'video' ? (
          <CheweiPlayer url={item.address} recordId={item.ref.recordId} title={item.title} />
        ) : (
          <Audioplayer title={item.title} url={item.address} recordId={item.ref.recordId} />
        )}
      </div>
    </div>
  );
}
