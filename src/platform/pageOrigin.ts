let origin: string | undefined;

/** The origin that served the client ('' outside a browser, as in Node tests). */
export function pageOrigin(): string {
  // A page's origin never changes, and long lists ask for it for every row they draw.
  origin ??= typeof location === 'undefined' ? '' : location.origin;
  return origin;
}
