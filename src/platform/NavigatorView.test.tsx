/*
 * Renders the navigation stack and checks which pages stay mounted, which are hidden or inert, and
 * where the focus lands as pages and dialogs come and go. Before each test a fresh stack holding
 * one counter page is built and rendered; tests then change it through the shared `nav`, and the
 * view follows because it observes the stack. Changes go through a helper that flushes renders and
 * effects, since the focus is moved in effects and would otherwise still be pending when it is
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import type { ComponentType } from 'preact';
import { Navigation } from './navigation';
import { BARRIER_GRACE_MS, NavigatorView, useRouteKey } from './NavigatorView';
import { ServiceRegistry } from './registry';

/** Runs a synchronous update and flushes the renders it causes. */
function update(change: () => void): void {
  // With a callback that returns nothing, act has flushed everything by the time it returns, so
  // its promise can be dropped. A callback returning a promise would make act wait for it, which
  // is why callers write `void nav.openDialog(...)`.
  void act(change);
}

/**
 * The text carries both the page's name and its state, so finding "home 2" proves that this page
 * is there and has kept its two clicks.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

const Home: ComponentType = () => <Counter name="home" />;
const Feature: ComponentType = () => <Counter name="feature" />;
/**
 * useRouteKey throws outside an entry, so a probe that renders at all also proves that the view
 * supplied a key.
 */
function KeyProbe() {
  return <output>{useRouteKey()}</output>;
}

let nav: Navigation;

beforeEach(() => {
  // A new stack for each test, so entries pushed by one test never show up in the next.
  nav = new Navigation(new ServiceRegistry());
  nav.setRoutes({ '/home': Home }, '/home');
  render(<NavigatorView navigation={nav} />);
});

afterEach(() => {
  cleanup();
  // Undoes the spies on requestAnimationFrame and performance.now even when a test failed halfway.
  vi.restoreAllMocks();
});

/** The page layer that holds `element`. */
function pageOf(element: Element): HTMLElement {
  // Page content and dialogs both sit inside the layer with this attribute, so this also finds the
  // page a dialog belongs to.
  const page = element.closest<HTMLElement>('[data-route-key]');
  if (!page) throw new Error('element is not inside a page');
  return page;
}

/**
 * Looks at the page layer itself. A page covered only by its own dialog has inert on its inner
 * content element instead, and so does not count as hidden here.
 */
function isHiddenPage(page: HTMLElement): boolean {
  return page.hasAttribute('inert') && page.style.visibility === 'hidden';
}

describe('pages', () => {
  it('keeps the pages below mounted with their state, hidden and inert, and shows only the top one', () => {
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    update(() => nav.push(Feature));

    const home = pageOf(screen.getByText('home 2'));
    const feature = pageOf(screen.getByText('feature 0'));
    expect(isHiddenPage(home)).toBe(true);
    expect(isHiddenPage(feature)).toBe(false);
    // Queries by role skip elements hidden from assistive technology while queries by text do not,
    // so the same button is found above and absent here.
    expect(screen.queryByRole('button', { name: 'home 2' })).toBeNull();

    update(() => void nav.pop());
    expect(isHiddenPage(pageOf(screen.getByText('home 2')))).toBe(false);
    expect(screen.queryByText(/feature/)).toBeNull();
  });

  it('mounts a fresh page when the current one is replaced', () => {
    fireEvent.click(screen.getByText('home 0'));
    // The replacement uses the same component, so only the new entry's key makes Preact mount it
    // afresh; with the old key kept, the counter would still read 1.
    update(() => nav.offNamed('home'));
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('gives each page its own entry key', () => {
    update(() => nav.push(KeyProbe));
    update(() => nav.push(KeyProbe));
    const shown = [...document.querySelectorAll('output')].map((o) => o.textContent);
    const pageKeys = nav.entries.filter((e) => e.kind === 'page').map((e) => e.key);
    // The first entry is the home page, which prints no key. Layers are drawn in stack order, so
    // the remaining keys line up one to one.
    expect(shown).toEqual(pageKeys.slice(1));
  });

  it.each([
    ['its heading, made focusable', () => <h1>المكتبات</h1>, 'HEADING'],
    ['the page itself when it has no heading', () => <p>…</p>, 'PAGE'],
  ] as const)('moves focus on a new page to %s', (_, NewPage, where) => {
    // Starts with the focus in the page below: the new page has no remembered control and does not
    // contain the focus, so it has to take it.
    screen.getByText('home 0').focus();
    update(() => nav.push(NewPage));
    const focused = document.activeElement as HTMLElement;
    if (where === 'HEADING') {
      expect(focused).toBe(screen.getByRole('heading', { name: 'المكتبات' }));
      expect(focused.tabIndex).toBe(-1);
    } else {
      expect(focused.getAttribute('tabindex')).toBe('-1');
      expect(focused.contains(screen.getByText('…'))).toBe(true);
    }
  });

  it('moves focus to the heading of a page drawn later only once that drawing has had its frame', async () => {
    let draw: () => void = () => undefined;
    function LatePage() {
      const [drawn, setDrawn] = useState(false);
      // Hands the setter out of the component so the test decides when the heading appears.
      draw = () => setDrawn(true);
      return drawn ? <h1>تسجيل الدخول</h1> : null;
    }
    screen.getByText('home 0').focus();
    update(() => nav.push(LatePage));
    const page = document.activeElement as HTMLElement;
    expect(page.getAttribute('tabindex')).toBe('-1');

    let frame: FrameRequestCallback | undefined;
    // Holds the frame callback back instead of running it, so the state between insertion and
    // frame can be examined.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    update(() => draw());
    // Mutation observers report in a microtask; this wait lets the watcher see the heading and ask
    // for its frame.
    await Promise.resolve();
    const heading = screen.getByRole('heading', { name: 'تسجيل الدخول' });
    // Inserted, not yet drawn: focusing now would force the layout into the inserting task.
    expect(document.activeElement).toBe(page);
    expect(frame).toBeDefined();

    frame?.(0);
    // The frame callback only starts a zero-delay timer that moves the focus. This timer is
    // started after it, so it fires after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(heading);
    expect(heading.tabIndex).toBe(-1);
  });

  it('moves focus to the page that comes back, where the user left it', () => {
    const homeButton = screen.getByText('home 0');
    homeButton.focus();
    update(() => nav.push(Feature));
    update(() => void nav.pop());
    // The very same element, not a lookalike: the page was never unmounted, and its content
    // element remembered the last control focused in it.
    expect(document.activeElement).toBe(homeButton);
  });
});

describe('dialogs', () => {
  function Question() {
    return (
      <div>
        <p>هل ترغب في تسجيل الخروج؟</p>
        <button type="button" onClick={() => nav.closeDialog(true)}>
          نعم
        </button>
        <button type="button" onClick={() => nav.closeDialog(false)}>
          لا
        </button>
      </div>
    );
  }

  it('is a labelled modal dialog above its page, which is covered and inert', async () => {
    // The promise settles only when the dialog closes, so it is kept here and awaited after the
    // click; awaiting it earlier would never finish.
    let answer: Promise<boolean | undefined> | undefined;
    update(() => {
      answer = nav.openDialog<boolean>(() => <Question />, { label: 'تسجيل الخروج' });
    });
    const dialog = screen.getByRole('dialog', { name: 'تسجيل الخروج' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(pageOf(dialog)).toBe(pageOf(screen.getByText('home 0')));
    expect(screen.getByText('home 0').closest('[inert]')).not.toBeNull();

    fireEvent.click(screen.getByText('نعم'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('home 0').closest('[inert]')).toBeNull();
  });

  it('moves focus into the dialog and keeps it there on Tab', () => {
    update(() => void nav.openDialog(() => <Question />));
    const yes = screen.getByText('نعم');
    const no = screen.getByText('لا');
    expect(document.activeElement).toBe(yes);

    no.focus();
    // A dispatched key event does not move the focus by itself, so any move seen here comes from
    // the dialog's own key handler.
    fireEvent.keyDown(no, { key: 'Tab' });
    expect(document.activeElement).toBe(yes);
    fireEvent.keyDown(yes, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(no);
  });

  it('focuses a dialog without controls itself', () => {
    update(() => void nav.openDialog(() => <p>…</p>, { dismissible: false, label: 'جاري التحميل' }));
    // With no marked control and nothing focusable inside, the choice falls through to the dialog
    // element, which carries tabindex -1 for this.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'جاري التحميل' }));
  });

  it('gives focus back to the page control that opened it', () => {
    const opener = screen.getByText('home 0');
    opener.focus();
    update(() => void nav.openDialog(() => <Question />));
    fireEvent.click(screen.getByText('لا'));
    // The dialog lies outside the page's content element, so focusing its buttons did not
    // overwrite the remembered opener.
    expect(document.activeElement).toBe(opener);
  });

  it('gives focus to the control drawn in place of its opener while it was open, found by kind and name', () => {
    let redraw: (n: number) => void = () => undefined;
    function Reloaded() {
      const [round, setRound] = useState(0);
      redraw = setRound;
      // A new key draws new elements, as a list does when it is loaded again.
      return (
        <ul key={round}>
          <li>
            <button type="button" aria-label="إضافة مرفق">
              +
            </button>
          </li>
          <li>
            <button type="button">{`round ${round}`}</button>
          </li>
        </ul>
      );
    }
    update(() => nav.push(Reloaded));
    const opener = screen.getByRole('button', { name: 'إضافة مرفق' });
    opener.focus();
    update(() => void nav.openDialog(() => <Question />));
    update(() => redraw(1));
    // Makes sure the remembered element is really detached; otherwise it would simply be focused
    // again and the search for a successor would not run.
    expect(opener.isConnected).toBe(false);
    fireEvent.click(screen.getByText('لا'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'إضافة مرفق' }));

    // A control whose text changed has no successor: the focus stays on the page.
    screen.getByText('round 1').focus();
    update(() => void nav.openDialog(() => <Question />));
    // The remembered button read "round 1" and has no label, so buttons are compared by text.
    // Neither "+" nor "round 2" matches, and the page's content element takes the focus.
    update(() => redraw(2));
    fireEvent.click(screen.getByText('لا'));
    expect(screen.getByText('round 2')).not.toBe(document.activeElement);
    expect(document.activeElement?.closest('[data-route-key]')).not.toBeNull();
  });

  it.each([
    [true, BARRIER_GRACE_MS, 0],
    [false, BARRIER_GRACE_MS, 1],
    // The second tap of the double tap that opened it.
    [true, BARRIER_GRACE_MS - 100, 1],
  ])(
    'a tap on the barrier with dismissible %s, %i ms after opening, leaves %i dialogs',
    async (dismissible, after, left) => {
      let now = 1000;
      // The dialog reads this clock when it first renders and again on the click. Opened at 1000
      // and tapped at 1500, exactly 500 ms have passed, which is enough; at 1400 it is too early.
      vi.spyOn(performance, 'now').mockImplementation(() => now);
      let result: Promise<unknown> | undefined;
      update(() => {
        result = nav.openDialog(() => <Question />, { dismissible });
      });
      now += after;
      // Clicking the dialog element itself, not something inside it, is what counts as a tap on
      // the barrier.
      fireEvent.click(screen.getByRole('dialog'));
      expect(screen.queryAllByRole('dialog')).toHaveLength(left);
      // Dismissal yields undefined, distinct from an answer of false. The promise of a dialog
      // still open would stay pending, so it is not awaited.
      if (left === 0) await expect(result).resolves.toBeUndefined();
    },
  );

  it('focuses the control the dialog marks as its first', () => {
    update(
      () =>
        void nav.openDialog(() => (
          <div>
            <button>تسجيل خروج</button>
            <button data-autofocus>إلغاء</button>
          </div>
        )),
    );
    // Without the mark the first button in document order would have been chosen.
    expect(document.activeElement).toBe(screen.getByText('إلغاء'));
  });

  it('a tap inside the dialog box does not dismiss it', () => {
    update(() => void nav.openDialog(() => <Question />));
    fireEvent.click(screen.getByText('هل ترغب في تسجيل الخروج؟'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('only the topmost of two dialogs is interactive', () => {
    update(() => void nav.openDialog(() => <p>lower</p>, { label: 'lower' }));
    update(() => void nav.openDialog(() => <p>upper</p>, { label: 'upper' }));
    expect(screen.getByText('lower').closest('[inert]')).not.toBeNull();
    // No inert ancestor at all: neither the upper dialog's own layer nor the page layer around
    // both dialogs.
    expect(screen.getByText('upper').closest('[inert]')).toBeNull();
  });

  it('gives a dialog its own entry key', () => {
    update(() => void nav.openDialog(() => <KeyProbe />));
    // The dialog is drawn outside its page's key provider and has its own, so the probe prints the
    // top entry's key and not the page's.
    expect(document.querySelector('output')?.textContent).toBe(nav.topEntry?.key);
  });

  it('hides the dialogs of a page that another page covers', () => {
    update(() => void nav.openDialog(() => <p>kept</p>));
    // A dialog belongs to the last page before it in the stack, so the pushed page starts a new
    // group and the dialog stays with the home page and is hidden with it.
    update(() => nav.push(Feature));
    expect(isHiddenPage(pageOf(screen.getByText('kept')))).toBe(true);
  });
});
