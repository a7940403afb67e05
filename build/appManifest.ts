import type { ManifestOptions } from 'vite-plugin-pwa';

/** The icons drawn from the logo by `npm run images`, as the manifest names them. */
export const WEB_APP_ICONS = {
  any192: 'images/app/icon-192.png',
  any512: 'images/app/icon-512.png',
  maskable512: 'images/app/maskable-512.png',
} as const;

/** The palette's primary and light colours (the tests hold them to the palette). */
export const THEME_COLOR = '#59c959';
export const BACKGROUND_COLOR = '#ffffff';
/** The dark theme's page colour, for the bar and the splash of a phone in dark mode. */
export const DARK_THEME_COLOR = '#111713';

/** The web app manifest: what a phone shows when the client is installed, and how it starts. */
export function appManifest(base: string): Partial<ManifestOptions> {
  // The colours a browser takes instead while the phone is in dark mode (the manifest's dark colour scheme);
  // the plugin's type does not name the member yet. In the app the page's own theme colour follows the choice.
  const dark = { color_scheme_dark: { theme_color: DARK_THEME_COLOR, background_color: DARK_THEME_COLOR } };
  return {
    ...dark,
    id: base,
    name: 'لومارا',
    short_name: 'لومارا',
    lang: 'ar',
    dir: 'rtl',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: WEB_APP_ICONS.any192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: WEB_APP_ICONS.any512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: WEB_APP_ICONS.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}
