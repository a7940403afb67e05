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

/** The drawn logo's address, kept when the drawn screen goes: the screens after it show the same picture. */
let keptLogo: string | null = null;

/**
 * The address of the drawn launch screen's logo (the page carries the picture in it), also once the drawn
 * screen has gone; null when the page drew none.
 */
export function launchLayerLogo(): string | null {
  return document.getElementById(LAYER_ID)?.querySelector('img')?.getAttribute('src') ?? keptLogo;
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
  const layer = document.getElementById(LAYER_ID);
  keptLogo = layer?.querySelector('img')?.getAttribute('src') ?? keptLogo;
  layer?.remove();
}

/** Sets the logo's entrance to `elapsed` ms and plays it on to its end. */
export function playLogoEntrance(logo: HTMLElement, elapsed: number): void {
  const entrance = entranceOf(logo);
  if (!entrance) return;
  entrance.currentTime = elapsed;
  entrance.play();
}

/**
 * Resolves once the drawn launch screen's logo has loaded (or failed to: the client moves on either way), with
 * true; at once with false when the page drew no launch screen.
 */
export function launchLogoLoaded(): Promise<boolean> {
  const logo = document.getElementById(LAYER_ID)?.querySelector('img');
  if (!logo) return Promise.resolve(false);
  if (logo.complete) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = () => resolve(true);
    logo.addEventListener('load', done, { once: true });
    logo.addEventListener('error', done, { once: true });
  });
}

/**
 * Runs `task` once the page has painted its first frame, so that a script already in the cache does not hold
 * back the drawn launch screen. A hidden page paints nothing: there it runs at once.
 */
export function afterFirstFrame(task: () => void): void {
  if (document.visibilityState === 'hidden') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** Start-up failed: says so in place of the app, with a button that starts afresh. */
export function showStartupFailure(): void {
  removeLaunchLayer();
  const root = document.getElementById('root');
  if (!root) return;
  root.textContent = 'تعذر تشغيل التطبيق، أعد المحاولة لاحقاً';
  root.setAttribute('role', 'alert');
  root.style.padding = '2rem';
  root.style.textAlign = 'center';
  // A fresh start is the only retry: the services of the failed one are half made.
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'إعادة المحاولة';
  retry.style.display = 'block';
  retry.style.margin = '1.5rem auto 0';
  retry.style.minBlockSize = '44px';
  retry.style.paddingInline = '1.5rem';
  retry.addEventListener('click', () => location.reload());
  root.append(retry);
}

/**
 * Hands the page's own preloaded requests (the launch request sent with the HTML) a throwaway taker when the page
 * started offline: the browser gives a preload's outcome, failure included, to the first identical request, which
 * would then be the one sent once the connection is back and fail with no network to blame.
 */
export function dropPreloadsOfOfflineStart(): void {
  if (navigator.onLine) return;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')) {
    fetch(link.href, { credentials: 'same-origin' }).catch(() => undefined);
  }
}
