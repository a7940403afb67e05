/**
 * The client's palette and its feedback views: the error and success alerts and the loading view.
 */
import type { ComponentChildren, JSX, VNode } from 'preact';
import CircleAlert from 'lucide-react/icons/circle-alert';
import CloudCheck from 'lucide-react/icons/cloud-check';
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
      renderIcon: () => <CircleAlert class={`${styles.alertIcon} ${styles.errorIcon}`} size={28} />,
    });
  }

  /** Queues the success alert with `text` as its message; returns at once. */
  static showSuccessAlert(text: string): void {
    alerts.show({
      title: SUCCESS_ALERT_TITLE,
      message: text,
      background: SUCCESS_ALERT_BACKGROUND,
      renderIcon: () => <CloudCheck class={`${styles.alertIcon} ${styles.successIcon}`} size={28} />,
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
