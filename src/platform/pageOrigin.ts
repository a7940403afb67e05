/** The origin that served the client ('' outside a browser, as in Node tests). */
export function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
