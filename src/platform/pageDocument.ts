/** The page the client runs in, for the root component: its title and its root element. */
export function setPageTitle(title: string): void {
  document.title = title;
}

/** The document's root element, which carries the palette's custom properties. */
export function pageRoot(): HTMLElement {
  return document.documentElement;
}

/**
 * Fetches the faces of `family` in `weights` that the characters of `sample` need, now rather than when a text
 * first needs one: a face that starts or finishes loading lays the whole page out again.
 */
export async function loadFontFaces(
  family: string,
  weights: readonly number[],
  sample: string,
): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  await Promise.all(weights.map((weight) => fonts.load(`${weight} 1em "${family}"`, sample)));
}
