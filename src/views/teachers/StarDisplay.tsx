import styles from './StarDisplay.module.css';

const STARS = 5;

/** How many of the five stars a rating fills: none for 0 or less, all for 5 or more. */
export function filledStars(count: number): number {
  if (!Number.isFinite(count)) return 0;
  return Math.min(STARS, Math.max(0, Math.trunc(count)));
}

/**
 * A row of five stars, the first `count` of them filled. Drawn as text glyphs: a grid of thousands of cards
 * creates rows while scrolling, and five icons each would cost far more.
 */
export function StarDisplay({ count }: { count: number }) {
  const filled = filledStars(count);
  return (
    <div className={styles.row} role="img" aria-label={`${filled} من ${STARS}`}>
      {Array.from({ length: STARS }, (_, i) => (
        <span
          key={i}
          aria-hidden="true"
          className={i < filled ? styles.filled : styles.empty}
          data-filled={i < filled}
        >
          {i < filled ? '★' : '☆'}
        </span>
      ))}
    </div>
  );
}
