/**
 * The responsive wrapper around the client. Below 480 CSS pixels the page is laid out at 480 and scaled down;
 * from 480 it is laid out at the window's width, except the tablet band (800 to 999), which is laid out at 800
 * and scaled up; above 1200 the content keeps 1200, centred at the top over a light grey window.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import styles from './Responsive.module.css';

export type BreakpointName = 'MOBILE' | 'TABLET' | 'DESKTOP';

export interface ResponsiveLayout {
  breakpoint: BreakpointName;
  /** The width the page is laid out at, in CSS pixels. */
  layoutWidth: number;
  /** The factor from the layout width to the width on screen. */
  scale: number;
}

export const MIN_LAYOUT_WIDTH = 480;
export const MAX_LAYOUT_WIDTH = 1200;
const TABLET_FROM = 800;
const DESKTOP_FROM = 1000;

/** The layout for a window `windowWidth` CSS pixels wide. */
export function responsiveLayout(windowWidth: number): ResponsiveLayout {
  if (windowWidth < MIN_LAYOUT_WIDTH) {
    return { breakpoint: 'MOBILE', layoutWidth: MIN_LAYOUT_WIDTH, scale: windowWidth / MIN_LAYOUT_WIDTH };
  }
  if (windowWidth < TABLET_FROM) return { breakpoint: 'MOBILE', layoutWidth: windowWidth, scale: 1 };
  if (windowWidth < DESKTOP_FROM) {
    return { breakpoint: 'TABLET', layoutWidth: TABLET_FROM, scale: windowWidth / TABLET_FROM };
  }
  return { breakpoint: 'DESKTOP', layoutWidth: Math.min(windowWidth, MAX_LAYOUT_WIDTH), scale: 1 };
}

/** The smallest text of the client, in rem: a scaled-down page must still draw it at 12 CSS pixels. */
const SMALLEST_TEXT_REM = 0.8125;
const MIN_TEXT_PX = 12;
const BASE_REM_PX = 16;
/** The smallest tap target on screen, in CSS pixels. */
export const MIN_TAP_PX = 44;

/**
 * How much to enlarge the root text size (1 for none) so that the smallest text, once the frame scales the page
 * by `scale`, is still 12 pixels on screen. Relative to the user's own text size, which it never lowers.
 */
export function textBoost(scale: number): number {
  return Math.max(1, MIN_TEXT_PX / (SMALLEST_TEXT_REM * BASE_REM_PX * scale));
}

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function Responsive({ children }: { children: ComponentChildren }) {
  const [size, setSize] = useState(windowSize);

  useEffect(() => {
    const update = () => setSize(windowSize());
    window.addEventListener('resize', update);
    // The window may have changed between the first render and this effect.
    update();
    return () => window.removeEventListener('resize', update);
  }, []);

  const { breakpoint, layoutWidth, scale } = responsiveLayout(size.width);

  useEffect(() => {
    const boost = textBoost(scale);
    document.documentElement.style.fontSize = boost > 1 ? `${(boost * 100).toFixed(2)}%` : '';
  }, [scale]);

  // The box is as tall as the window once scaled, so pages fill the screen at every scale. Tap targets size
  // themselves with --tap-size, which is 44 pixels on screen whatever the scale.
  const style: JSX.CSSProperties = {
    width: `${layoutWidth}px`,
    height: `${size.height / scale}px`,
    transform: scale === 1 ? 'translateX(-50%)' : `translateX(-50%) scale(${scale})`,
    '--tap-size': `${(MIN_TAP_PX / Math.min(1, scale)).toFixed(2)}px`,
  };
  return (
    <div class={styles.window}>
      <div class={styles.box} style={style} data-breakpoint={breakpoint}>
        {children}
      </div>
    </div>
  );
}
