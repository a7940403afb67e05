/*
 * Draws the home tiles of the current group and opens a tile's screen on tap. The group id read
 * from `AppSetting` picks the places, and a gap among them becomes an empty cell that keeps the
 * grid's shape. A tap stores the tile's feature in `opening`, which marks that button busy, fills
 * the status line and blocks further taps until `openFeatureSettled` settles.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { CreditCard, Plus, Settings, User } from 'lucide-react';
import { registry } from '../../platform/registry';
import { AppSetting } from '../../setting';
import { assetUrl } from '../../config';
import { tilesForGroup, type Feature, type Tile, type TileIcon } from '../../controllers/home_tiles';
import { LOADING_LABEL } from '../../constants';
import { openFeatureSettled } from './featureScreens';
import styles from './HomePage.module.css';

function TileIconView({ icon }: { icon: TileIcon }): ComponentChildren {
  // Images have an empty `alt` and icons are `aria-hidden`, since the button's label already names
  // the tile.
  switch (icon) {
    case 'media':
      return <img src={assetUrl('images/icons/media.png')} alt="" />;
    case 'readingBook':
      return <img src={assetUrl('images/icons/reading-book.png')} alt="" />;
    case 'openBook':
      return <img src={assetUrl('images/icons/open-book.png')} alt="" />;
    case 'person':
      return <User aria-hidden="true" size={40} />;
    case 'gear':
      return <Settings aria-hidden="true" size={40} />;
    case 'cardPlus':
      return (
        <span className={styles.cardPlus} aria-hidden="true">
          <CreditCard size={40} />
          <Plus className={styles.cardPlusBadge} size={18} strokeWidth={3} />
        </span>
      );
  }
}

/** The grid of feature tiles of the signed-in account group: two rows of three places. */
export function MainBody() {
  // Stays undefined without a role, and `tilesForGroup` is still called with it.
  const groupId = registry.find(AppSetting).role?.group_id;
  const places = tilesForGroup(groupId);
  // The tile whose screen's code is on its way: it shows as pressed and busy, and taps wait until it is up.
  const [opening, setOpening] = useState<Feature | null>(null);
  const open = (tile: Tile) => {
    // A tap during an opening is dropped, not queued: with `study` on its way, tapping `settings`
    // does nothing.
    if (opening !== null) return;
    setOpening(tile.feature);
    // `finally` clears the mark on success and failure alike, so the tiles accept taps again once
    // the promise settles.
    void openFeatureSettled(tile.feature, tile.label).finally(() => setOpening(null));
  };
  return (
    <nav className={styles.grid} aria-label="الخدمات">
      <span className={styles.status} role="status">
        {opening !== null ? LOADING_LABEL : ''}
      </span>
      {places.map((tile, index) =>
        tile ? (
          <button
            key={tile.feature}
            className={styles.tile}
            type="button"
            aria-busy={opening === tile.feature}
            data-pressed={opening === tile.feature ? '' : undefined}
            onClick={() => open(tile)}
          >
            <span className={styles.tileIcon}>
              <TileIconView icon={tile.icon} />
            </span>
            <span className={styles.tileLabel}>{tile.label}</span>
          </button>
        ) : (
          <span key={`empty-${index}`} className={styles.empty} aria-hidden="true" />
        ),
      )}
    </nav>
  );
}
