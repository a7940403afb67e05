import styles from './StarDisplay.module.css';

const STARS = 5;

/** How a rating is read out. */
export function ratingLabel(filled: number): string {
  return `التقييم: ${filled} من ${STARS}`;
}

/** How many of the five stars a rating fills: none for 0 or less, all for 5 or more. */
export function filledStars(count: number): number {
  if (!Number.isFinite(count)) return 0;
  return Math.min(STARS, Math.max(0, Math.trunc(count)));
}

// Where the window on the stars' picture lies for each rating.
const STRIPS = [
  styles.filled0,
  styles.filled1,
  styles.filled2,
  styles.filled3,
  styles.filled4,
  styles.filled5,
];

/**
 * A row of five stars, the first `count` of them filled, drawn as one element with a picture of the stars: a grid
 * of thousands of cards builds rows while scrolling, and stars as text (or an element per star) cost each row more
 * style and layout.
 */
export function StarDisplay({ count }: { count: number }) {
  const filled = filledStars(count);
  return <div className={`${styles.row} ${STRIPS[filled]}`} role="img" aria-label={ratingLabel(filled)} />;
}
