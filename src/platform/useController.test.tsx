/*
 * Drives useController through page pushes and pops and checks which instance the registry holds
 * and when its ready and close hooks run. A navigation with a home page at the bottom is set up
 * before each test; the screens pushed on it show their controller's serial number on a button,
 * and the tests look the controller up by its class. Updates are flushed synchronously, but the
 * ready hook needs one more animation frame, so a test has to await nextFrame before it can expect
 * that hook. The registry outlives the tests, which is why their controllers are removed after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import type { ComponentType } from 'preact';
import { Navigation } from './navigation';
import { NavigatorView, RouteKeyProvider } from './NavigatorView';
import { registry, SESSION_GROUP } from './registry';
import { useController } from './useController';

/** Runs a synchronous update and flushes the renders it causes. */
function update(change: () => void): void {
  void act(change);
}

/** A controller that counts its lifecycle hooks. */
class ScreenController {
  static created = 0;
  /**
   * The counter is named through ScreenController itself, so the subclasses share it and two
   * instances never show the same number, whatever their class.
   */
  readonly serial = ++ScreenController.created;
  ready = 0;
  closed = 0;
  onReady(): void {
    this.ready++;
  }
  onClose(): void {
    this.closed++;
  }
}
/**
 * The class is the registry key, so each kind of lifetime needs a class of its own to get a
 * separate entry.
 */
class RouteController extends ScreenController {}
class PermanentController extends ScreenController {}
class SessionController extends ScreenController {}

function Screen({ controllerKey, permanent, group }: ScreenProps) {
  const controller = useController(controllerKey, () => new controllerKey(), { permanent, group });
  // The count is not shown. A click changes it to make the screen render, and so call
  // useController, once more.
  const [renders, setRenders] = useState(0);
  return (
    <button type="button" onClick={() => setRenders(renders + 1)}>
      {controllerKey.name} #{controller.serial}
    </button>
  );
}
interface ScreenProps {
  controllerKey: typeof ScreenController;
  permanent?: boolean;
  group?: string;
}

const RouteScreen: ComponentType = () => <Screen controllerKey={RouteController} />;
const PermanentScreen: ComponentType = () => <Screen controllerKey={PermanentController} permanent />;
const SessionScreen: ComponentType = () => (
  <Screen controllerKey={SessionController} permanent group={SESSION_GROUP} />
);
const Home: ComponentType = () => <p>home</p>;

let nav: Navigation;

/** Lets the effects run and the next animation frame pass. */
async function nextFrame(): Promise<void> {
  await act(async () => {
    // The update before has already flushed the effect that requests the controller's frame. Frame
    // callbacks run in the order they were requested, so the ready hook has run by the time this
    // one resolves.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  });
}

beforeEach(() => {
  // This has to be the registry that useController imports; with another one, popping a page could
  // not drop the controllers the tests look up.
  nav = new Navigation(registry);
  nav.setRoutes({ '/home': Home }, '/home');
  render(<NavigatorView navigation={nav} />);
});

afterEach(() => {
  // Unmounting comes first, so that no screen is left to register a controller again after the
  // removal. Without the removal a permanent controller would be carried into the next test.
  cleanup();
  for (const key of [RouteController, PermanentController, SessionController]) registry.remove(key);
});

describe('registration', () => {
  it('registers once and returns the registered instance on every render', async () => {
    update(() => nav.push(RouteScreen));
    await nextFrame();
    const first = registry.find(RouteController);
    update(() => screen.getByRole('button').click());
    expect(registry.find(RouteController)).toBe(first);
    expect(screen.getByRole('button').textContent).toBe(`RouteController #${first.serial}`);
  });

  it('uses an instance that is already registered instead of creating one', () => {
    const existing = registry.put(RouteController, new RouteController());
    const create = vi.fn(() => new RouteController());
    function Probe() {
      return <p>{useController(RouteController, create).serial}</p>;
    }
    // Probe is rendered on its own and not as a page, so it is given a route key by hand. Without
    // one the hook would throw, as this controller is not permanent.
    render(
      <RouteKeyProvider value="probe">
        <Probe />
      </RouteKeyProvider>,
    );
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByText(String(existing.serial))).toBeTruthy();
  });

  it('refuses a page-tied controller outside any page', () => {
    function Orphan() {
      useController(RouteController, () => new RouteController());
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow(/RouteController/);
    // The hook throws before it reaches putLazy, so the failed render leaves no entry behind.
    expect(registry.isRegistered(RouteController)).toBe(false);
  });
});

describe('lifetime', () => {
  it('drops a page-tied controller with its page, and a new visit gets a fresh one', async () => {
    update(() => nav.push(RouteScreen));
    await nextFrame();
    const first = registry.find(RouteController);
    update(() => void nav.pop());
    expect(registry.isRegistered(RouteController)).toBe(false);
    expect(first.closed).toBe(1);

    update(() => nav.push(RouteScreen));
    await nextFrame();
    expect(registry.find(RouteController)).not.toBe(first);
  });

  it('keeps a permanent controller after its page is gone', async () => {
    update(() => nav.push(PermanentScreen));
    await nextFrame();
    const first = registry.find(PermanentController);
    update(() => void nav.pop());
    update(() => nav.push(PermanentScreen));
    await nextFrame();
    // The second push mounts a new screen, but putLazy finds the entry still registered and does
    // not call the create function.
    expect(registry.find(PermanentController)).toBe(first);
    expect(first.closed).toBe(0);
  });
});

describe('ready hook', () => {
  it('runs only after the first frame of the screen', async () => {
    update(() => nav.push(RouteScreen));
    const controller = registry.find(RouteController);
    // The effect has run and asked for a frame, but no frame can come while this code runs
    // synchronously.
    expect(controller.ready).toBe(0);
    await nextFrame();
    expect(controller.ready).toBe(1);
  });

  it('runs once per lifetime: not again on re-render or on a later visit of a permanent controller', async () => {
    update(() => nav.push(PermanentScreen));
    await nextFrame();
    const controller = registry.find(PermanentController);
    update(() => screen.getByRole('button').click());
    await nextFrame();
    update(() => void nav.pop());
    update(() => nav.push(PermanentScreen));
    await nextFrame();
    // The click leaves the effect alone, as key and instance are unchanged. The second visit
    // mounts the screen anew and does call markReady again, so there it is the registry that keeps
    // the count at 1.
    expect(controller.ready).toBe(1);
  });

  it('runs again for a fresh registration of the same type', async () => {
    update(() => nav.push(RouteScreen));
    await nextFrame();
    const first = registry.find(RouteController);
    update(() => void nav.pop());
    update(() => nav.push(RouteScreen));
    await nextFrame();
    const second = registry.find(RouteController);
    expect([first.ready, second.ready]).toEqual([1, 1]);
  });

  it('does not run for a screen that left before its first frame', async () => {
    update(() => nav.push(RouteScreen));
    const controller = registry.find(RouteController);
    // Unmounting runs the effect's cleanup, which cancels the requested frame before it can mark
    // the controller ready.
    update(() => void nav.pop());
    await nextFrame();
    expect(controller.ready).toBe(0);
  });

  it('gives a screen still on the stack a fresh, ready controller after its group was cleared', async () => {
    update(() => nav.push(SessionScreen));
    await nextFrame();
    const first = registry.find(SessionController);
    update(() => registry.removeGroup(SESSION_GROUP));
    // Nothing in useController listens to the registry, so a render is needed to make it look the
    // key up again. The new instance then changes the effect's dependencies, which requests the
    // frame for its own ready hook.
    update(() => screen.getByRole('button').click());
    await nextFrame();
    const second = registry.find(SessionController);
    expect(second).not.toBe(first);
    expect(second.ready).toBe(1);
    expect(screen.getByRole('button').textContent).toBe(`SessionController #${second.serial}`);
  });
});
