/**
 * The client's palette and its feedback views: the error and success alerts and the loading view.
 */
import type { ComponentChildren, JSX, VNode } from 'preact';
import { alerts } from './platform/alerts';
import styles from './constants.module.css';

/** The palette as ARGB numbers. */
export const PALETTE_ARGB = {
  primaryColor: 0xff59c959,
  secoundColor: 0xff95d9d9,
  secoundCartColor: 0xff921bb5,
  primaryColorButtons: 0xff88f888,
  headerButtonColor: 0xffa7fd83,
  notificationColor: 0xffcbd4ee,
  lightColor: 0xffffffff,
  errorColor: 0xfff44336,
  sucessColor: 0xff4caf50,
} as const;

export type PaletteName = keyof typeof PALETTE_ARGB;

/**
 * The palette on the dark theme's surfaces: the same hues, the greens and the teal a step deeper so that a
 * filled button does not glare on a dark screen (dark text on them still reads at 6 : 1 and more), and the pale
 * surfaces (tiles, banners, cancel buttons) turned into dark tints of their hue that carry light texts.
 */
export const DARK_PALETTE_ARGB = {
  ...PALETTE_ARGB,
  primaryColor: 0xff50b852,
  secoundColor: 0xff6fb9b9,
  primaryColorButtons: 0xff1f3d26,
  headerButtonColor: 0xff27452a,
  notificationColor: 0xff2c3347,
  errorColor: 0xffff8a80,
} as const satisfies Record<PaletteName, number>;

/** The page's theme, as the platform shows it. */
export type PaletteTheme = 'light' | 'dark';

/** The colour of the browser's bar (and the manifest's theme colour) in each theme. */
export const THEME_COLORS: Record<PaletteTheme, string> = { light: '#59c959', dark: '#111713' };

/** A CSS colour for an ARGB number: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function argbToCss(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The palette of `theme` as CSS custom properties: `--primary-color`, `--secound-color` … */
export function paletteCssVariables(theme: PaletteTheme = 'light'): Record<`--${string}`, string> {
  const variables: Record<`--${string}`, string> = {};
  const palette = theme === 'dark' ? DARK_PALETTE_ARGB : PALETTE_ARGB;
  for (const [name, argb] of Object.entries(palette)) variables[`--${kebab(name)}`] = argbToCss(argb);
  return variables;
}

/** Sets the palette's custom properties of `theme` on `root` (the document element). */
export function applyPaletteCssVariables(root: HTMLElement, theme: PaletteTheme = 'light'): void {
  for (const [name, value] of Object.entries(paletteCssVariables(theme))) root.style.setProperty(name, value);
}

export const ERROR_ALERT_TITLE = 'خطأ';
export const SUCCESS_ALERT_TITLE = 'نجاح';
/** The accessible name of the loading view, also the label to give the loading dialog. */
export const LOADING_LABEL = 'جاري التحميل';

// The bars are opaque darker shades of `errorColor` and `sucessColor`: white text on the translucent palette
// colours measured 3.0 : 1 and 2.8 : 1 on a white page, and less over anything lighter than the palette.
const ERROR_ALERT_BACKGROUND = 'var(--error-alert-color, #c62828)';
const SUCCESS_ALERT_BACKGROUND = 'var(--success-alert-color, #2e7d32)';

export class Constants {
  static readonly primaryColor = argbToCss(PALETTE_ARGB.primaryColor);
  static readonly secoundColor = argbToCss(PALETTE_ARGB.secoundColor);
  static readonly secoundCartColor = argbToCss(PALETTE_ARGB.secoundCartColor);
  static readonly primaryColorButtons = argbToCss(PALETTE_ARGB.primaryColorButtons);
  static readonly headerButtonColor = argbToCss(PALETTE_ARGB.headerButtonColor);
  static readonly notificationColor = argbToCss(PALETTE_ARGB.notificationColor);
  static readonly lightColor = argbToCss(PALETTE_ARGB.lightColor);
  static readonly errorColor = argbToCss(PALETTE_ARGB.errorColor);
  static readonly sucessColor = argbToCss(PALETTE_ARGB.sucessColor);

  /** Queues the error alert with `text` as its message; returns at once. */
  static showErrorAlert(text: string): void {
    alerts.show({
      title: ERROR_ALERT_TITLE,
      message: text,
      background: ERROR_ALERT_BACKGROUND,
      renderIcon: () => (
        <StartIcon lines={CIRCLE_ALERT} class={`${styles.alertIcon} ${styles.errorIcon}`} size={28} />
      ),
    });
  }

  /** Queues the success alert with `text` as its message; returns at once. */
  static showSuccessAlert(text: string): void {
    alerts.show({
      title: SUCCESS_ALERT_TITLE,
      message: text,
      background: SUCCESS_ALERT_BACKGROUND,
      renderIcon: () => (
        <StartIcon lines={CLOUD_CHECK} class={`${styles.alertIcon} ${styles.successIcon}`} size={28} />
      ),
    });
  }

  /**
   * The loading view. It shows nothing by itself: open it as a non-dismissible dialog around a request, or put it
   * where a list will appear while the list loads.
   */
  static showSingleAnimationDialog(): VNode {
    return <LoadingView />;
  }

  /** Start-up preparation; there is nothing to prepare, so it completes at once. */
  async init(): Promise<this> {
    return this;
  }
}

function LoadingView() {
  return (
    <div class={styles.loading} role="progressbar" aria-label={LOADING_LABEL} aria-busy="true">
      <svg class={styles.spinner} viewBox="0 0 50 50" aria-hidden="true">
        <circle class={styles.arc} cx="25" cy="25" r="20" fill="none" stroke-width="5" />
      </svg>
    </div>
  );
}

type ButtonProps = Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, 'class' | 'className'> & {
  class?: string;
  className?: string;
  children?: ComponentChildren;
};

function joinClasses(...names: (string | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The confirming button of dialogs: a vertical gradient from `secoundColor` to `primaryColor`, white text. */
export function ConfirmButton({ class: extra, className, type = 'button', ...props }: ButtonProps) {
  return <button type={type} class={joinClasses(styles.confirm, extra, className)} {...props} />;
}

/** The cancelling button of dialogs: `notificationColor` with its text in `primaryColor`. */
export function CancelButton({ class: extra, className, type = 'button', ...props }: ButtonProps) {
  return <button type={type} class={joinClasses(styles.cancel, extra, className)} {...props} />;
}

/** An icon's lines: SVG elements in a 24 × 24 box, drawn with the round 2-unit stroke of the app's icon set. */
export type IconLines = ReadonlyArray<
  readonly ['path' | 'circle' | 'line', Readonly<Record<string, string>>]
>;

// The icons of the alerts and of the offline strip, which the login screen may show: drawn here as plain SVG, in the
// lines of the app's icon set (Lucide, ISC licence), so that the icon library arrives only with the later screens.
const CIRCLE_ALERT: IconLines = [
  ['circle', { cx: '12', cy: '12', r: '10' }],
  ['line', { x1: '12', x2: '12', y1: '8', y2: '12' }],
  ['line', { x1: '12', x2: '12.01', y1: '16', y2: '16' }],
];
const CLOUD_CHECK: IconLines = [
  ['path', { d: 'm17 15-5.5 5.5L9 18' }],
  ['path', { d: 'M5.516 16.07A7 7 0 1 1 15.71 8h1.79a4.5 4.5 0 0 1 3.501 7.327' }],
];
export const WIFI_OFF: IconLines = [
  ['path', { d: 'M12 20h.01' }],
  ['path', { d: 'M8.5 16.429a5 5 0 0 1 7 0' }],
  ['path', { d: 'M5 12.859a10 10 0 0 1 5.17-2.69' }],
  ['path', { d: 'M19 12.859a10 10 0 0 0-2.007-1.523' }],
  ['path', { d: 'M2 8.82a15 15 0 0 1 4.177-2.643' }],
  ['path', { d: 'M22 8.82a15 15 0 0 0-11.288-3.764' }],
  ['path', { d: 'm2 2 20 20' }],
];

/** A decorative icon (hidden from screen readers: its text says the same) drawn from its lines. */
export function StartIcon({
  lines,
  size,
  class: className,
}: {
  lines: IconLines;
  size: number;
  class?: string;
}) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      class={className}
    >
      {lines.map(([Tag, attributes], i) => (
        <Tag key={i} {...attributes} />
      ))}
    </svg>
  );
}
