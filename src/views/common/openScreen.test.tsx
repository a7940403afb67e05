/*
 * Opens screens through the real navigator, with loaders that settle at once or fail a set number
 * of times. The page count tells whether a screen was pushed once, twice or in place of its
 * failure page. A counting checker stands behind `AppUpdate`, so the search for a newer version
 * shows up as a number. Each case waits for its load to settle, because the guard against a second
 * tap is shared by the whole module and is released only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'preact';
import { navigation } from '../../platform/navigation';
import { NavigatorView } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import { AppUpdate } from '../../platform/appUpdate';
import { RETRY_LABEL } from './ListState';
import { openScreen, SCREEN_NOT_LOADED_TEXT } from './openScreen';

const Home: ComponentType = () => <p>home</p>;
const Curricula: ComponentType = () => <p>the curricula</p>;

let checks = 0;
beforeEach(() => {
  navigation.setRoutes({ '/home': Home }, '/home');
  checks = 0;
  const update = registry.put(AppUpdate, new AppUpdate(() => undefined));
  update.setChecker(() => {
    checks++;
    return Promise.resolve();
  });
});

afterEach(() => {
  cleanup();
  registry.remove(AppUpdate);
});

/** A loader that fails `failures` times (a chunk gone or the network down), then gives the screen. */
function flakyLoader(failures: number): () => Promise<ComponentType> {
  // The count belongs to one loader and is compared before it drops: with 2, the first and second
  // calls reject and the third gives the screen.
  let left = failures;
  return vi.fn(() =>
    left-- > 0
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(Curricula),
  );
}

describe('a screen opened by a tap', () => {
  it('is pushed once its code has come, its start run at the tap', async () => {
    render(<NavigatorView />);
    const start = vi.fn();
    openScreen({ title: 'المناهج', load: flakyLoader(0), start });
    // Checked before anything is awaited, which proves that the start does not wait for the code.
    expect(start).toHaveBeenCalledTimes(1);
    await screen.findByText('the curricula');
    expect(navigation.pageCount).toBe(2);
    // A load that succeeds does not look for a new version.
    expect(checks).toBe(0);
  });

  it('whose code fails shows the failure with a retry, looks for a new version, and the retry shows it', async () => {
    render(<NavigatorView />);
    const load = flakyLoader(2);
    const start = vi.fn();
    openScreen({ title: 'المناهج', load, start });
    await screen.findByText(SCREEN_NOT_LOADED_TEXT);
    expect(screen.getByRole('heading', { name: 'المناهج' })).toBeTruthy();
    expect(checks).toBe(1);

    // Still failing: the failure stays, with its retry.
    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    // The button of the first failure may still be on the page right after the click, so the
    // second load is awaited before the button is looked for again.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByRole('button', { name: RETRY_LABEL });
    expect(checks).toBe(2);

    await userEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    await screen.findByText('the curricula');
    expect(screen.queryByText(SCREEN_NOT_LOADED_TEXT)).toBeNull();
    // Once at the tap and once for each of the two retries, as a retry repeats the screen's own
    // request too.
    expect(start).toHaveBeenCalledTimes(3);
    // In place: one page above home, not a second one.
    expect(navigation.pageCount).toBe(2);
  });

  it('tapped twice while its code loads is pushed once', async () => {
    render(<NavigatorView />);
    const load = flakyLoader(0);
    openScreen({ title: 'المناهج', load });
    // The first load has not settled yet, so this call returns at once without loading or pushing.
    openScreen({ title: 'المناهج', load });
    await screen.findByText('the curricula');
    expect(load).toHaveBeenCalledTimes(1);
    expect(navigation.pageCount).toBe(2);
  });
});
