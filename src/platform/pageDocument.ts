/** The page the client runs in, for the root component: its title and its root element. */
export function setPageTitle(title: string): void {
  document.title = title;
}

/** The document's root element, which carries the palette's custom properties. */
export function pageRoot(): HTMLElement {
  return document.documentElement;
}
