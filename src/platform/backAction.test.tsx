/*
 * Checks that Escape, the browser's back button and the Android back button all act on one
 * navigation stack, and what happens when it has nothing left to close. The shell and the app
 * plugin are mocked around the shared `native` object: isNative selects the branch
 * installBackAction takes, and listener holds the handler it registered. The browser history lives
 * on from test to test, so lengths are compared with a value read beforehand. Removers are either
 * kept in `uninstall` for afterEach or called by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'preact';
import { installBackAction } from './backAction';
import { Navigation } from './navigation';
import { ServiceRegistry } from './registry';

// The native shell, faked: only the calls the back action is expected to make are answered.
const native = vi.hoisted(() => ({
  isNative: false,
  listener: undefined as (() => void) | undefined,
  exits: 0,
  removals: 0,
}));

vi.mock('./shell', () => ({
  shell: { isNative: () => native.isNative, platform: () => (native.isNative ? 'android' : 'web') },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      // In an async function these throws become rejections. installNativeBack logs them and goes
      // on, so a wrong registration shows up as a listener that stays undefined.
      if (event !== 'backButton') throw new Error(`unexpected listener for ${event}`);
      if (!native.isNative) throw new Error('the back button listener is for native platforms only');
      native.listener = listener;
      return {
        remove: async () => {
          native.removals++;
          native.listener = undefined;
        },
      };
    },
    exitApp: async () => {
      native.exits++;
    },
  },
}));

const Home: ComponentType = () => null;
const Feature: ComponentType = () => null;

let nav: Navigation;
let uninstall: (() => void) | undefined;

beforeEach(() => {
  nav = new Navigation(new ServiceRegistry());
  // The stack starts with the home page alone, so depth 1 means there is nothing left to pop.
  nav.setRoutes({ '/home': Home }, '/home');
  native.isNative = false;
  native.exits = 0;
  native.removals = 0;
  // Clears a guard state left by an earlier test; with one still current, installHistoryBack would
  // start armed and push no entry.
  history.replaceState(null, '');
});

afterEach(() => {
  // Listeners left on window would keep answering keys and history steps in the tests that follow.
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
});

function pressEscape(): KeyboardEvent {
  // Without `cancelable`, preventDefault has no effect and defaultPrevented would stay false even
  // when the key was handled.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

/** Presses the browser's back button and waits until the client has handled it. */
async function browserBack(): Promise<void> {
  // Added after the client's own popstate listener, and listeners on one target run in the order
  // they were added, so the stack has already changed when this resolves. It must be in place
  // before history.back, whose event arrives later.
  const handled = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  history.back();
  await handled;
}

describe('Escape', () => {
  it('closes the top dialog, then pops the page', () => {
    uninstall = installBackAction(nav);
    nav.push(Feature);
    void nav.openDialog(() => <p>dialog</p>);

    expect(pressEscape().defaultPrevented).toBe(true);
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'page']);
    pressEscape();
    expect(nav.depth).toBe(1);
  });

  it('leaves the key alone when there is nothing to close', () => {
    uninstall = installBackAction(nav);
    expect(pressEscape().defaultPrevented).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('stops listening once removed', () => {
    installBackAction(nav)();
    nav.push(Feature);
    pressEscape();
    expect(nav.depth).toBe(2);
  });
});

describe('browser back button', () => {
  it('keeps one history entry above the page so that back can be caught', () => {
    const before = history.length;
    uninstall = installBackAction(nav);
    expect(history.length).toBe(before + 1);
    expect(history.state).not.toBeNull();
  });

  it('pops the top page and keeps catching the next back', async () => {
    uninstall = installBackAction(nav);
    nav.push(Feature);
    nav.push(Feature);
    // Depth goes from 3 to 2 to 1. The guard is pushed again after the first pop; otherwise the
    // second press would start from the page's own entry and leave it.
    await browserBack();
    expect(nav.depth).toBe(2);
    await browserBack();
    expect(nav.depth).toBe(1);
  });

  it('lets the browser go back when the client has nothing left to close', async () => {
    uninstall = installBackAction(nav);
    // Taken before the spy replaces the method, so the first press can still make the real step.
    const realBack = history.back.bind(history);
    // The first call is the user's press; the second, the client's own step past its page, would leave the
    // document, which jsdom cannot do, so it is only recorded.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {
      // The running call is already counted, so the length is 1 during the user's press and 2
      // during the client's own step.
      if (back.mock.calls.length === 1) realBack();
    });
    await browserBack();
    expect(nav.depth).toBe(1);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('sets the guard again at the next touch when the browser had nowhere to go', () => {
    uninstall = installBackAction(nav);
    // A browser whose tab has no earlier page: the press arrives at the page's own entry, the client's own
    // step back goes nowhere.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {
      if (back.mock.calls.length > 1) return;
      // The popstate handler reads history.state, not the event's state, so the guard has to be
      // replaced here for the press to look like an arrival at the page's own entry.
      history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    history.back();
    expect(back).toHaveBeenCalledTimes(2);

    const length = history.length;
    // The failed step left the guard unset, so this touch pushes it; the second touch finds it set
    // and adds nothing.
    window.dispatchEvent(new Event('pointerdown'));
    expect(history.length).toBe(length + 1);
    window.dispatchEvent(new Event('pointerdown'));
    expect(history.length).toBe(length + 1);
  });
});

describe('Android back button', () => {
  it('closes the dialog, then pops the page, then exits the app, and adds no history entry', async () => {
    native.isNative = true;
    const before = history.length;
    uninstall = installBackAction(nav);
    // The plugin is loaded by a dynamic import, so the listener appears only some time after
    // installBackAction has returned.
    await vi.waitFor(() => expect(native.listener).toBeDefined());
    expect(history.length).toBe(before);

    nav.push(Feature);
    void nav.openDialog(() => <p>dialog</p>);
    native.listener!();
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'page']);
    native.listener!();
    expect(nav.depth).toBe(1);
    expect(native.exits).toBe(0);
    // Only the home page is left, so back() returns false and the handler calls exitApp.
    native.listener!();
    await vi.waitFor(() => expect(native.exits).toBe(1));
  });

  it('removes its listener, also when removed before the listener was added', async () => {
    native.isNative = true;
    const remove = installBackAction(nav);
    // No handle exists yet, so this only marks the installation as removed; once the listener has
    // been added, that mark makes it go at once.
    remove();
    await vi.waitFor(() => expect(native.removals).toBe(1));

    uninstall = installBackAction(nav);
    await vi.waitFor(() => expect(native.listener).toBeDefined());
    uninstall();
    uninstall = undefined;
    await vi.waitFor(() => expect(native.removals).toBe(2));
  });
});
