import styles from './StarDisplay.module.css';

const STARS = 5;

/** How many of the five stars a rating fills: none for 0 or less, all for 5 or more. */
export function filledStars(count: number): number {
  if (!Number.isFinite(count)) return 0;
  return Math.min(STARS, Math.max(0, Math.trunc(count)));
}

/**
 * A row of five stars, the first `count` of them filled. Drawn as two runs of text glyphs, the filled and the
 * outlined: a grid of thousands of cards builds rows while scrolling, and an element per star costs far more.
 */
export function StarDisplay({ count }: { count: number }) {
  const filled = filledStars(count);
  return (
    <div className={styles.row} role="img" aria-label={`${filled} من ${STARS}`}>
      <span aria-hidden="true" className={styles.filled} data-stars="filled">
        {'★'.repeat(filled)}
      </span>
      <span aria-hidden="true" className={styles.empty} data-stars="empty">
        {'☆'.repeat(STARS - filled)}
      </span>
    </div>
  );
}
