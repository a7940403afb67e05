/**
 * The launch screen that index.html draws before any script has run (element "launch"). The launch page takes
 * it over: it carries on the logo's entrance from where the drawn one is, then the drawn one goes.
 */
const LAYER_ID = 'launch';

/** The CSS animation of the logo's entrance, shared by the drawn launch screen and the launch page. */
export const LOGO_ANIMATION = 'launch-logo-in';

function entranceOf(element: Element): Animation | undefined {
  if (typeof element.getAnimations !== 'function') return undefined;
  return element
    .getAnimations()
    .find((a) => 'animationName' in a && (a as CSSAnimation).animationName === LOGO_ANIMATION);
}

/** The address of the drawn launch screen's logo (the page carries the picture in it); null without one. */
export function launchLayerLogo(): string | null {
  return document.getElementById(LAYER_ID)?.querySelector('img')?.getAttribute('src') ?? null;
}

/** How far the drawn logo's entrance has run, in ms; null when there is no drawn launch screen. */
export function launchLayerElapsed(): number | null {
  const logo = document.getElementById(LAYER_ID)?.querySelector('img');
  if (!logo) return null;
  const time = entranceOf(logo)?.currentTime;
  return typeof time === 'number' ? time : 0;
}

/** Removes the drawn launch screen; the app shows its own pages from now on. */
export function removeLaunchLayer(): void {
  document.getElementById(LAYER_ID)?.remove();
}

/** Sets the logo's entrance to `elapsed` ms and plays it on to its end. */
export function playLogoEntrance(logo: HTMLElement, elapsed: number): void {
  const entrance = entranceOf(logo);
  if (!entrance) return;
  entrance.currentTime = elapsed;
  entrance.play();
}
