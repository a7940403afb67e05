/*
 * Checks the two strips of the app frame, offline and update, by driving the real state objects
 * through the registry and looking at what the frame draws. The connection is faked by a source
 * whose callback the tests call themselves, and the update by offers that count their activations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { Connectivity, type ConnectionSource } from '../../platform/connectivity';
import { registry } from '../../platform/registry';
import { OFFLINE_TEXT } from './OfflineBanner';
import { AppFrame } from './AppFrame';
import { AppUpdate } from '../../platform/appUpdate';
import { LATER_BUTTON_TEXT, UPDATE_BUTTON_TEXT, UPDATE_TEXT } from './UpdatePrompt';

/**
 * Does nothing until `watch` swaps in the callback it is given; from then on, calling it plays the
 * part of the browser reporting a change.
 */
let report: (online: boolean) => void = () => undefined;
const source: ConnectionSource = {
  watch(r) {
    report = r;
    return () => undefined;
  },
};

// Unmounts first, then takes the shared state out of the registry, so the next test starts with
// neither object; the test without a connection state depends on that.
afterEach(() => {
  cleanup();
  registry.remove(Connectivity);
  registry.remove(AppUpdate);
});

describe('the offline banner', () => {
  it('comes and goes with the connection, and the page under it keeps what was typed', async () => {
    registry.put(Connectivity, new Connectivity(source));
    render(
      <AppFrame>
        <input aria-label="اسم المستخدم" />
      </AppFrame>,
    );
    // Kept so that the element found after the banner has gone can be compared with it by
    // identity.
    const field = screen.getByRole<HTMLInputElement>('textbox');
    await userEvent.type(field, 'sara');
    expect(screen.queryByRole('status')).toBeNull();

    await act(() => report(false));
    expect(screen.getByRole('status').textContent).toBe(OFFLINE_TEXT);

    await act(() => report(true));
    expect(screen.queryByRole('status')).toBeNull();
    // The same element, not a new one: the page was never remounted.
    expect(screen.getByRole('textbox')).toBe(field);
    expect(field.value).toBe('sara');
  });

  it('shows nothing when no connection state is registered', () => {
    render(
      <AppFrame>
        <p>page</p>
      </AppFrame>,
    );
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the update prompt', () => {
  it('says a new version is there; its button lets it take over, "later" puts it off', async () => {
    const update = registry.put(AppUpdate, new AppUpdate(() => undefined));
    let activations = 0;
    render(
      <AppFrame>
        <p>page</p>
      </AppFrame>,
    );
    // Registering the update object alone shows nothing; the prompt needs an offer.
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();

    await act(() =>
      update.offer({
        // Counts the calls, to tell putting the update off from accepting it.
        activateWaiting: () => {
          activations++;
          return Promise.resolve();
        },
      }),
    );
    // `findByRole` waits, because the prompt's code is imported only at the first offer.
    const prompt = await screen.findByRole('region', { name: UPDATE_TEXT });
    expect(prompt.textContent).toContain(UPDATE_TEXT);
    await userEvent.click(screen.getByRole('button', { name: LATER_BUTTON_TEXT }));
    expect(screen.queryByRole('region', { name: UPDATE_TEXT })).toBeNull();
    expect(activations).toBe(0);

    // A fresh offer brings the prompt back after "later"; `void` makes the promise resolve to
    // nothing while the count still rises.
    await act(() => update.offer({ activateWaiting: () => Promise.resolve(void activations++) }));
    await userEvent.click(screen.getByRole('button', { name: UPDATE_BUTTON_TEXT }));
    expect(activations).toBe(1);
    // After the tap the button stays in place but disabled, so a second tap cannot activate again.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: UPDATE_BUTTON_TEXT }).disabled).toBe(true);
  });
});
