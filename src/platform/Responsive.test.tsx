import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { Responsive, responsiveLayout } from './Responsive';

/** Runs a synchronous update and flushes the renders it causes. */
function update(change: () => void): void {
  void act(change);
}

const HEIGHT = 800;

function setWindow(width: number, height = HEIGHT): void {
  window.innerWidth = width;
  window.innerHeight = height;
}

/** The box the page is laid out in. */
function box(): HTMLElement {
  const page = screen.getByText('page');
  if (!page.parentElement) throw new Error('no layout box');
  return page.parentElement;
}

afterEach(() => {
  cleanup();
  setWindow(1024, 768);
});

describe('responsive layout', () => {
  it.each([
    // window, layout width, scale, breakpoint
    [320, 480, 320 / 480, 'MOBILE'],
    [390, 480, 390 / 480, 'MOBILE'],
    [480, 480, 1, 'MOBILE'],
    [799, 799, 1, 'MOBILE'],
    [800, 800, 1, 'TABLET'],
    [900, 800, 900 / 800, 'TABLET'],
    [999, 800, 999 / 800, 'TABLET'],
    [1000, 1000, 1, 'DESKTOP'],
    [1200, 1200, 1, 'DESKTOP'],
    [1500, 1200, 1, 'DESKTOP'],
  ] as const)(
    'a window %i wide lays the page out at %i, scaled by %f (%s)',
    (width, layoutWidth, scale, name) => {
      expect(responsiveLayout(width)).toEqual({ breakpoint: name, layoutWidth, scale });

      setWindow(width);
      render(
        <Responsive>
          <p>page</p>
        </Responsive>,
      );
      const { style, dataset } = box();
      expect(dataset.breakpoint).toBe(name);
      expect(style.width).toBe(`${layoutWidth}px`);
      // Once scaled the box is exactly as tall as the window.
      expect(parseFloat(style.height) * scale).toBeCloseTo(HEIGHT, 6);
      const scaled = /scale\(([\d.]+)\)/.exec(style.transform);
      expect(scaled ? Number(scaled[1]) : 1).toBeCloseTo(scale, 6);
      // Centred whatever the writing direction: the box straddles the middle of the window.
      expect(style.transform).toContain('translateX(-50%)');
    },
  );

  it.each([
    // window, root text size, tap size in the layout
    [320, '138.46%', 66],
    [390, '113.61%', 54.15],
    [480, '', 44],
    [900, '', 44],
    [1280, '', 44],
  ] as const)(
    'a window %i wide sets the root text to "%s" and tap targets to %f layout pixels',
    (width, rootSize, tap) => {
      setWindow(width);
      render(
        <Responsive>
          <p>page</p>
        </Responsive>,
      );
      expect(document.documentElement.style.fontSize).toBe(rootSize);
      expect(parseFloat(box().style.getPropertyValue('--tap-size'))).toBeCloseTo(tap, 1);
      // On screen: the smallest text (13 px at the user's size) is 12 px and a tap target 44 px, at least.
      const { scale } = responsiveLayout(width);
      const rootPx = rootSize ? (parseFloat(rootSize) / 100) * 16 : 16;
      expect(0.8125 * rootPx * scale).toBeGreaterThanOrEqual(11.99);
      expect(tap * Math.min(1, scale)).toBeGreaterThanOrEqual(43.99);
    },
  );

  it('follows the window when it is resized', () => {
    setWindow(1500);
    render(
      <Responsive>
        <p>page</p>
      </Responsive>,
    );
    update(() => {
      setWindow(390);
      window.dispatchEvent(new Event('resize'));
    });
    expect(box().style.width).toBe('480px');
    expect(box().style.transform).toContain('scale(0.8125)');
  });
});
