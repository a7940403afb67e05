/*
 * Covers the palette conversion, the alerts, the loading view and the dialog buttons, mostly by
 * rendering them and looking them up by accessible role. Alerts pass from `Constants` through the
 * shared `alerts` queue to a rendered `AlertHost`, with fake timers driving each one in and out.
 * State changes go through `update`, so the DOM is current when the next assertion reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import {
  applyPaletteCssVariables,
  argbToCss,
  CancelButton,
  ConfirmButton,
  Constants,
  LOADING_LABEL,
  paletteCssVariables,
} from './constants';
import { alerts, DEFAULT_ALERT_TIMINGS } from './platform/alerts';
import { AlertHost } from './platform/AlertHost';
import { Navigation } from './platform/navigation';
import { NavigatorView } from './platform/NavigatorView';
import { ServiceRegistry } from './platform/registry';

/** Runs a synchronous update and flushes the renders it causes. */
function update(change: () => void): void {
  void act(change);
}

// `alerts` is one module-wide queue, so an alert left over from one case would otherwise appear in
// the next.
afterEach(() => {
  cleanup();
  alerts.clear();
});

describe('palette', () => {
  // The alpha byte moves from the front to the end and is dropped when it is ff: 0xcc4caf50
  // becomes `#4caf50cc`. The last row needs padding, since its colour part is 0 and must still be
  // written as six digits.
  it.each([
    [0xff59c959, '#59c959'],
    [0xffffffff, '#ffffff'],
    [0xcc4caf50, '#4caf50cc'],
    [0x3359c959, '#59c95933'],
    [0x8a000000, '#0000008a'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('names every colour as a static CSS string', () => {
    expect({
      primaryColor: Constants.primaryColor,
      secoundColor: Constants.secoundColor,
      secoundCartColor: Constants.secoundCartColor,
      primaryColorButtons: Constants.primaryColorButtons,
      headerButtonColor: Constants.headerButtonColor,
      notificationColor: Constants.notificationColor,
      lightColor: Constants.lightColor,
      errorColor: Constants.errorColor,
      sucessColor: Constants.sucessColor,
    }).toEqual({
      primaryColor: '#59c959',
      secoundColor: '#95d9d9',
      secoundCartColor: '#921bb5',
      primaryColorButtons: '#88f888',
      headerButtonColor: '#a7fd83',
      notificationColor: '#cbd4ee',
      lightColor: '#ffffff',
      errorColor: '#f44336',
      sucessColor: '#4caf50',
    });
  });

  it('exports the palette as CSS custom properties on the root element', () => {
    const root = document.createElement('div');
    applyPaletteCssVariables(root);
    // One property for each palette entry, so adding a colour means changing this count. Names are
    // split at capitals: `secoundCartColor` becomes `--secound-cart-color`.
    expect(Object.keys(paletteCssVariables())).toHaveLength(9);
    expect(root.style.getPropertyValue('--primary-color')).toBe('#59c959');
    expect(root.style.getPropertyValue('--secound-cart-color')).toBe('#921bb5');
    expect(root.style.getPropertyValue('--sucess-color')).toBe('#4caf50');
  });
});

describe('init', () => {
  it('resolves to the service itself', async () => {
    const constants = new Constants();
    await expect(constants.init()).resolves.toBe(constants);
  });
});

describe('alerts', () => {
  beforeEach(() => {
    // Faked before the host is rendered, so that timers started from then on follow
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    render(<AlertHost />);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // The theme darkens both where the system asks for more contrast.
    ['showErrorAlert', 'خطأ', 'var(--error-alert-color, #c62828)'],
    ['showSuccessAlert', 'نجاح', 'var(--success-alert-color, #2e7d32)'],
  ] as const)('%s shows its title above the message on its colour', (show, title, colour) => {
    update(() => Constants[show]('تمت العملية'));
    // Runs the timers that are due immediately, before the bar is looked up.
    update(() => vi.advanceTimersByTime(0));
    const bar = screen.getByRole('alert');
    // The order of the paragraphs matters: the title is read from the first and the message from
    // the second.
    const [titleLine, messageLine] = bar.querySelectorAll('p');
    expect([titleLine?.textContent, messageLine?.textContent]).toEqual([title, 'تمت العملية']);
    expect(bar.style.background).toBe(colour);
    expect(bar.querySelector('[aria-hidden="true"] svg')).not.toBeNull();
  });

  it('queues error and success alerts behind each other in the order requested', () => {
    update(() => {
      Constants.showErrorAlert('a');
      Constants.showSuccessAlert('b');
      Constants.showErrorAlert('c');
    });
    update(() => vi.advanceTimersByTime(0));
    // One full turn of an alert: entering, staying visible and leaving.
    const perAlert =
      DEFAULT_ALERT_TIMINGS.enterMs + DEFAULT_ALERT_TIMINGS.visibleMs + DEFAULT_ALERT_TIMINGS.exitMs;
    const titles: string[] = [];
    // Each pass reads the alert on show, then advances one full turn so that the next takes its
    // place. `getByRole` throws unless exactly one alert is present, so overlapping bars would
    // fail here too. Title and message are read as one string, hence `خطأa`.
    for (let i = 0; i < 3; i++) {
      titles.push(screen.getByRole('alert').textContent ?? '');
      update(() => vi.advanceTimersByTime(perAlert));
    }
    expect(titles).toEqual(['خطأa', 'نجاحb', 'خطأc']);
    // After three turns the queue is used up and no bar remains.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the bar with its title for an empty message', () => {
    update(() => Constants.showErrorAlert(''));
    update(() => vi.advanceTimersByTime(0));
    expect(screen.getByRole('alert').textContent).toBe('خطأ');
  });
});

describe('loading view', () => {
  it('is a spinner without text, named in Arabic', () => {
    render(Constants.showSingleAnimationDialog());
    // The view has no text, so its name can come only from the `aria-label`.
    const view = screen.getByRole('progressbar', { name: LOADING_LABEL });
    expect(view.textContent).toBe('');
    expect(view.querySelector('svg circle')).not.toBeNull();
  });

  it('opens as a modal dialog that the barrier does not close', () => {
    // A navigation with its own registry keeps this dialog off the stack that the application
    // shares.
    const nav = new Navigation(new ServiceRegistry());
    nav.setRoutes({ '/': () => <button type="button">send</button> }, '/');
    render(<NavigatorView navigation={nav} />);
    update(
      () =>
        void nav.openDialog(() => Constants.showSingleAnimationDialog(), {
          dismissible: false,
          label: LOADING_LABEL,
        }),
    );
    const dialog = screen.getByRole('dialog', { name: LOADING_LABEL });
    // The click lands on the dialog element itself, outside the spinner; with `dismissible: false`
    // the spinner must still be there afterwards.
    fireEvent.click(dialog);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The page below stays in the document but inside an `inert` ancestor, so `send` cannot be
    // pressed again while the request runs.
    expect(screen.getByText('send').closest('[inert]')).not.toBeNull();
    // Closing from code still works, as it must once the request has finished.
    update(() => nav.closeDialog());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('dialog buttons', () => {
  it.each([
    ['confirm', ConfirmButton],
    ['cancel', CancelButton],
  ] as const)('the %s button is a real button that takes its own class and handler', (_, Button) => {
    const onClick = vi.fn();
    render(
      <Button className="extra" onClick={onClick}>
        تسجيل خروج
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'تسجيل خروج' });
    // The default type of an HTML button is `submit`, so without this one a dialog button inside a
    // form would send it.
    expect(button.getAttribute('type')).toBe('button');
    expect(button.classList.contains('extra')).toBe(true);
    // Exactly two classes: the button's own and the caller's. The omitted `class` must not leave
    // an `undefined` entry behind.
    expect(button.classList.length).toBe(2);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });
});
