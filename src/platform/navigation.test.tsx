/*
 * Exercises the stack of pages and dialogs held by Navigation: what remains after each operation,
 * what an open dialog's promise resolves to, and which registry entries leave with their page or
 * dialog. Before each test a new registry and a Navigation built on it are set to the launch page.
 * Most cases run a few operations and compare the stack through `shape`. An entry's key links the
 * two objects: it is passed as `route` when a controller is registered, and `pushAbove` takes it
 * to find a page.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import type { ComponentType } from 'preact';
import { Navigation, type NavEntry } from './navigation';
import { ServiceRegistry } from './registry';

/**
 * The components render nothing, since the tests compare only names. Each arrow function takes its
 * name from its constant, and `shape` reads that name.
 */
const Launch: ComponentType = () => null;
const Login: ComponentType = () => null;
const Registration: ComponentType = () => null;
const Home: ComponentType = () => null;
/**
 * Has no entry in `ROUTES`, so it gets onto the stack only through `push` or `pushAbove`.
 */
const Feature: ComponentType = () => null;

const ROUTES = { '/': Launch, '/login': Login, '/registration': Registration, '/home': Home };

/**
 * Empty classes are enough: the class itself is what the registry is asked for.
 */
class LoginController {}
class FeatureController {}
class CartController {}

/** What the stack holds, bottom first: page components by name, dialogs as "dialog". */
function shape(entries: readonly NavEntry[]): string[] {
  // Every dialog gives the same word, so `shape` shows where dialogs are but not which one is
  // which.
  return entries.map((e) => (e.kind === 'page' ? (e.component.displayName ?? e.component.name) : 'dialog'));
}

/**
 * Content for dialogs whose look does not matter; opening it still adds a dialog entry.
 */
const noDialog = () => <p>dialog</p>;

let registry: ServiceRegistry;
let nav: Navigation;

beforeEach(() => {
  registry = new ServiceRegistry();
  nav = new Navigation(registry);
  nav.setRoutes(ROUTES, '/');
});

describe('named routes', () => {
  it('opens the initial route as the only entry', () => {
    expect(shape(nav.entries)).toEqual(['Launch']);
    expect(nav.topPage?.route).toBe('/');
  });

  it.each([
    ['home', 'Home'],
    ['/home', 'Home'],
    ['login', 'Login'],
    ['/login', 'Login'],
    ['registration', 'Registration'],
    ['/', 'Launch'],
  ])('reaches %s with or without the leading slash', (name, page) => {
    // Opening a route adds an entry even when that route is already on top: `/` gives Launch
    // twice.
    nav.toNamed(name);
    expect(shape(nav.entries)).toEqual(['Launch', page]);
  });

  it.each([['toNamed'], ['offNamed'], ['offAllNamed']] as const)(
    '%s refuses an unknown name and leaves the stack alone',
    (operation) => {
      // With Login above Launch, an operation that removed pages before looking up the name would
      // leave a different stack.
      nav.toNamed('login');
      const before = nav.entries;
      expect(() => nav[operation]('settings')).toThrow(/settings/);
      expect(nav.entries).toEqual(before);
    },
  );

  it('refuses an unknown initial route', () => {
    expect(() => new Navigation(registry).setRoutes(ROUTES, '/nowhere')).toThrow(/nowhere/);
  });

  it('gives every entry a distinct key, also two entries of the same route', () => {
    nav.toNamed('home');
    nav.push(Feature);
    nav.toNamed('home');
    void nav.openDialog(noDialog);
    const keys = nav.entries.map((e) => e.key);
    // A set drops duplicates, so equal sizes mean that all five keys differ, the two Home entries
    // included.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('replacing and clearing', () => {
  it('offNamed replaces only the current page', () => {
    nav.toNamed('login');
    nav.offNamed('home');
    expect(shape(nav.entries)).toEqual(['Launch', 'Home']);
  });

  it('offNamed on the only page leaves just the new page', () => {
    nav.offNamed('login');
    expect(shape(nav.entries)).toEqual(['Login']);
  });

  it('offNamed takes the dialogs of the replaced page with it', async () => {
    nav.toNamed('login');
    const result = nav.openDialog<string>(noDialog);
    nav.offNamed('home');
    expect(shape(nav.entries)).toEqual(['Launch', 'Home']);
    // The promise must settle although nobody answered, or the code awaiting the dialog would
    // hang.
    await expect(result).resolves.toBeUndefined();
  });

  it('offAllNamed clears pages and dialogs and shows only the route', async () => {
    nav.offNamed('home');
    nav.push(Feature);
    const logout = nav.openDialog<boolean>(noDialog);
    nav.offAllNamed('login');
    expect(shape(nav.entries)).toEqual(['Login']);
    await expect(logout).resolves.toBeUndefined();
    // Login is now the only entry, so there is nothing to go back to.
    expect(nav.back()).toBe(false);
  });
});

describe('pages pushed directly', () => {
  it('push adds a page on top and pop removes it', () => {
    nav.offNamed('home');
    nav.push(Feature);
    expect(shape(nav.entries)).toEqual(['Home', 'Feature']);
    // A page pushed as a component has no route name.
    expect(nav.topPage?.route).toBeUndefined();
    expect(nav.pop()).toBe(true);
    expect(shape(nav.entries)).toEqual(['Home']);
  });

  it('pop never removes the last page', () => {
    expect(nav.pop()).toBe(false);
    expect(shape(nav.entries)).toEqual(['Launch']);
  });

  // Each row gives what happens between noting Home's key and calling `pushAbove`. Feature goes
  // directly above Home, under a page opened later, but above a dialog of Home. When Home has
  // gone, it goes on top of what is there.
  const pushAboveCases: [string, () => void, string[]][] = [
    ['the page is still on top', () => undefined, ['Home', 'Feature']],
    ['a page was opened over it', () => nav.toNamed('/login'), ['Home', 'Feature', 'Login']],
    ['the page has a dialog', () => void nav.openDialog(noDialog), ['Home', 'dialog', 'Feature']],
    ['the page has gone', () => nav.offAllNamed('/login'), ['Login', 'Feature']],
  ];
  it.each(pushAboveCases)('pushAbove when %s', (_, meanwhile, expected) => {
    nav.offNamed('/home');
    // Read before `meanwhile` runs, because afterwards the top page may be another one.
    const home = nav.topPage!.key;
    meanwhile();
    nav.pushAbove(home, Feature);
    expect(shape(nav.entries)).toEqual(expected);
  });
});

describe('dialogs', () => {
  it('resolves with the value given to closeDialog', async () => {
    const answer = nav.openDialog<string>(noDialog, { label: 'سؤال' });
    expect(nav.topEntry).toMatchObject({ kind: 'dialog', dismissible: true, label: 'سؤال' });
    nav.closeDialog('yes');
    await expect(answer).resolves.toBe('yes');
    expect(shape(nav.entries)).toEqual(['Launch']);
  });

  it('closes the topmost dialog first', async () => {
    const lower = nav.openDialog<number>(noDialog);
    const upper = nav.openDialog<number>(noDialog);
    // `closeDialog` takes no handle and acts on the topmost dialog. The different values 2 and 1
    // would reveal answers given to the wrong caller.
    nav.closeDialog(2);
    await expect(upper).resolves.toBe(2);
    expect(shape(nav.entries)).toEqual(['Launch', 'dialog']);
    nav.closeDialog(1);
    await expect(lower).resolves.toBe(1);
  });

  it('closeDialog with no dialog open never removes a page', () => {
    nav.toNamed('login');
    nav.closeDialog();
    expect(shape(nav.entries)).toEqual(['Launch', 'Login']);
  });

  it('keeps the non-dismissible flag', () => {
    void nav.openDialog(noDialog, { dismissible: false });
    expect(nav.topEntry).toMatchObject({ kind: 'dialog', dismissible: false });
  });
});

describe('back', () => {
  it('closes the top dialog first, then pops, then reports that the client would be left', async () => {
    nav.offNamed('home');
    nav.push(Feature);
    // Not dismissible, yet the first `back` is expected to close it.
    const loading = nav.openDialog(noDialog, { dismissible: false });

    expect(nav.back()).toBe(true);
    await expect(loading).resolves.toBeUndefined();
    expect(shape(nav.entries)).toEqual(['Home', 'Feature']);

    expect(nav.back()).toBe(true);
    expect(shape(nav.entries)).toEqual(['Home']);

    // False tells the caller that nothing was closed; the last page stays.
    expect(nav.back()).toBe(false);
    expect(shape(nav.entries)).toEqual(['Home']);
  });

  it('closes a dialog open on the only page', () => {
    void nav.openDialog(noDialog);
    expect(nav.back()).toBe(true);
    expect(shape(nav.entries)).toEqual(['Launch']);
  });
});

describe('registry entries tied to pages', () => {
  it('drops the controllers of a page when it leaves, but keeps permanent ones and those of other pages', () => {
    nav.toNamed('login');
    const login = nav.topPage!.key;
    registry.put(LoginController, new LoginController(), { route: login });
    nav.push(Feature);
    const feature = nav.topPage!.key;
    registry.put(FeatureController, new FeatureController(), { route: feature });
    // Tied to Feature's key and also permanent: permanence has to win when that page leaves.
    registry.put(CartController, new CartController(), { permanent: true, route: feature });

    nav.pop();
    expect(registry.isRegistered(FeatureController)).toBe(false);
    expect(registry.isRegistered(CartController)).toBe(true);
    expect(registry.isRegistered(LoginController)).toBe(true);

    // Replacing the Login page counts as leaving, so its controller goes here, having survived the
    // pop above it.
    nav.offNamed('home');
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(registry.isRegistered(CartController)).toBe(true);
  });

  it('offAllNamed drops the controllers of every page', () => {
    nav.toNamed('login');
    // The key has to be read before the next `push`, while Login is still the top page.
    registry.put(LoginController, new LoginController(), { route: nav.topPage!.key });
    nav.push(Feature);
    registry.put(FeatureController, new FeatureController(), { route: nav.topPage!.key });
    nav.offAllNamed('login');
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(registry.isRegistered(FeatureController)).toBe(false);
  });

  it('drops what a dialog registered when the dialog closes', () => {
    void nav.openDialog(noDialog);
    // `topEntry` is the dialog itself, so the controller is tied to the dialog and not to the page
    // below.
    registry.put(FeatureController, new FeatureController(), { route: nav.topEntry!.key });
    nav.back();
    expect(registry.isRegistered(FeatureController)).toBe(false);
  });

  it('runs onClose of a dropped controller after it has left the stack', () => {
    // No stack has depth -1, so this value would show that `onClose` never ran.
    let depthAtClose = -1;
    nav.toNamed('login');
    registry.put(
      LoginController,
      Object.assign(new LoginController(), { onClose: () => (depthAtClose = nav.depth) }),
      { route: nav.topPage!.key },
    );
    nav.pop();
    // Launch and Login make a depth of 2. Seeing 1 proves that Login was already off the stack
    // when its controller closed.
    expect(depthAtClose).toBe(1);
  });
});
