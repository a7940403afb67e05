/**
 * Draws the app's icons and splash screens from the logo: the Android and iOS launcher icons and splash
 * pictures, the icons of the installable web app, and the logo the screens show, as a lossless WebP (a third
 * of the PNG's bytes, which the launch screen carries inside the page); and the pictures of long lists' rows (the
 * teachers' rating stars, the lesson cards' cart button) from their drawings. Run with `npm run images` after the
 * logo or one of those drawings changes; the results are committed.
 *
 * Chromium (the one the tests use) does the drawing, so no image library is needed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { DARK_THEME_COLOR, WEB_APP_ICONS as WEB_ICONS } from './appManifest';

/** What one picture looks like: its size, its background (null = transparent) and the logo's share of it. */
export interface AppImage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly background: string | null;
  /** The logo's diameter as a share of the shorter side. */
  readonly logoShare: number;
  /** The file's format; PNG unless said. WebP is written lossless. */
  readonly format?: 'image/png' | 'image/webp';
}

const WHITE = '#ffffff';
/** The dark theme's page colour: the splash of a phone in dark mode. */
const DARK = DARK_THEME_COLOR;
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

// Android densities and their scale against mdpi.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Splash sizes of each density, portrait (landscape swaps them).
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

function androidImages(): AppImage[] {
  const images: AppImage[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    images.push({
      path: `${dir}/ic_launcher.png`,
      width: icon,
      height: icon,
      background: null,
      logoShare: 1,
    });
    images.push({
      path: `${dir}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      background: null,
      logoShare: 1,
    });
    // Adaptive icons are 108 units of which the launcher's mask may show only the middle 66.
    const foreground = 108 * scale;
    images.push({
      path: `${dir}/ic_launcher_foreground.png`,
      width: foreground,
      height: foreground,
      background: null,
      logoShare: 64 / 108,
    });
  }
  // The splash of a phone in dark mode comes from the "night" folders, on the dark theme's page colour.
  for (const [night, background] of [
    ['', WHITE],
    ['-night', DARK],
  ] as const) {
    for (const [density, [short, long]] of Object.entries(SPLASH)) {
      const splash = { background, logoShare: 0.4 };
      images.push({
        path: `${ANDROID_RES}/drawable-port${night}-${density}/splash.png`,
        width: short,
        height: long,
        ...splash,
      });
      images.push({
        path: `${ANDROID_RES}/drawable-land${night}-${density}/splash.png`,
        width: long,
        height: short,
        ...splash,
      });
    }
    images.push({
      path: `${ANDROID_RES}/drawable${night}/splash.png`,
      width: 480,
      height: 320,
      background,
      logoShare: 0.4,
    });
  }
  return images;
}

/** The launch pictures of iOS, the dark ones named by Splash.imageset for the dark appearance. */
const IOS_SPLASHES = [
  ['splash-2732x2732.png', WHITE],
  ['splash-2732x2732-1.png', WHITE],
  ['splash-2732x2732-2.png', WHITE],
  ['splash-2732x2732-dark.png', DARK],
  ['splash-2732x2732-dark-1.png', DARK],
  ['splash-2732x2732-dark-2.png', DARK],
] as const;

function iosImages(): AppImage[] {
  // The App Store refuses icons with transparency, so the round logo sits on white.
  const images: AppImage[] = [
    {
      path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      background: WHITE,
      logoShare: 0.9,
    },
  ];
  for (const [name, background] of IOS_SPLASHES) {
    images.push({
      path: `${IOS_ASSETS}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      background,
      logoShare: 0.2,
    });
  }
  return images;
}

function webImages(): AppImage[] {
  const any = { background: null, logoShare: 1 };
  return [
    { path: `public/${WEB_ICONS.any192}`, width: 192, height: 192, ...any },
    { path: `public/${WEB_ICONS.any512}`, width: 512, height: 512, ...any },
    // A maskable icon fills its square; the mask may keep only the circle of 80% in its middle.
    { path: `public/${WEB_ICONS.maskable512}`, width: 512, height: 512, background: WHITE, logoShare: 0.76 },
    // The logo itself, pixel for pixel, for the screens.
    { path: 'public/images/logo.webp', width: 240, height: 240, format: 'image/webp', ...any },
  ];
}

/** Every picture the script draws. */
export function appImages(): AppImage[] {
  return [...androidImages(), ...iosImages(), ...webImages()];
}

/** A picture drawn from a drawing of the app's own, at its full size. */
interface DrawnPicture {
  readonly from: string;
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Pictures that long lists show on every row, drawn from their drawings at three or four times the size they are
 * shown at (sharp on the densest phone screens, and at a larger text size): pictures rather than the drawings
 * themselves, which the browser would draw again for every row that comes into view.
 */
const DRAWN: readonly DrawnPicture[] = [
  // The rating stars (260 × 24).
  { from: 'src/views/teachers/stars.svg', path: 'src/views/teachers/stars.webp', width: 780, height: 72 },
  // The lesson card's "add to cart" button (24 × 24, shown at 1.5rem).
  { from: 'src/views/buy/cart.svg', path: 'src/views/buy/cart.webp', width: 96, height: 96 },
];

/** Where a source picture goes on the canvas of a picture to write. */
interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly background: string | null;
  readonly x: number;
  readonly y: number;
  readonly side: { readonly width: number; readonly height: number };
  readonly format: 'image/png' | 'image/webp';
}

/** Draws `source` (a data address) as `drawing` says, in the browser, and writes the picture to `path`. */
async function drawPicture(page: Page, root: string, path: string, source: string, drawing: Drawing) {
  const bytes = await page.evaluate(
    async ({ source, drawing }) => {
      const picture = new Image();
      picture.src = source;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = drawing.width;
      canvas.height = drawing.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      if (drawing.background) {
        context.fillStyle = drawing.background;
        context.fillRect(0, 0, drawing.width, drawing.height);
      }
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture, drawing.x, drawing.y, drawing.side.width, drawing.side.height);
      // At quality 1 Chromium writes WebP lossless.
      return canvas.toDataURL(drawing.format, 1).slice(`data:${drawing.format};base64,`.length);
    },
    { source, drawing },
  );
  const target = resolve(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, Buffer.from(bytes, 'base64'));
  console.log(`${path} ${drawing.width}×${drawing.height}`);
}

function dataAddress(root: string, path: string, type: string): string {
  return `data:${type};base64,${readFileSync(resolve(root, path)).toString('base64')}`;
}

async function drawAll(root: string): Promise<void> {
  const logo = dataAddress(root, 'public/images/logo.png', 'image/png');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
  try {
    const page = await browser.newPage();
    for (const image of appImages()) {
      // The logo is round: a square of its share of the shorter side, in the middle.
      const side = Math.round(Math.min(image.width, image.height) * image.logoShare);
      await drawPicture(page, root, image.path, logo, {
        width: image.width,
        height: image.height,
        background: image.background,
        x: (image.width - side) / 2,
        y: (image.height - side) / 2,
        side: { width: side, height: side },
        format: image.format ?? 'image/png',
      });
    }
    for (const drawn of DRAWN) {
      await drawPicture(page, root, drawn.path, dataAddress(root, drawn.from, 'image/svg+xml'), {
        width: drawn.width,
        height: drawn.height,
        background: null,
        x: 0,
        y: 0,
        side: { width: drawn.width, height: drawn.height },
        format: 'image/webp',
      });
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'appImages.ts')) {
  drawAll(resolve(import.meta.dirname, '..')).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
