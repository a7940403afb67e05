/*
 * Drives the offline banner with a hand-made connection source. A Connectivity built on that
 * source goes into the registry, where the banner looks it up, and the test then reports offline
 * and online itself while a typed field sits inside the frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { Connectivity, type ConnectionSource } from '../../platform/connectivity';
import { registry } from '../../platform/registry';
import { OFFLINE_TEXT, OfflineFrame } from './OfflineBanner';

/**
 * Replaced by the callback passed to `watch`; until then, calling it does nothing.
 */
let report: (online: boolean) => void = () => undefined;
const source: ConnectionSource = {
  watch(r) {
    report = r;
    return () => undefined;
  },
};

// Removing the entry matters as much as unmounting: the last test needs a registry without
// Connectivity.
afterEach(() => {
  cleanup();
  registry.remove(Connectivity);
});

describe('the offline banner', () => {
  it('comes and goes with the connection, and the page under it keeps what was typed', async () => {
    registry.put(Connectivity, new Connectivity(source));
    render(
      <OfflineFrame>
        <input aria-label="اسم المستخدم" />
      </OfflineFrame>,
    );
    const field = screen.getByRole<HTMLInputElement>('textbox');
    await userEvent.type(field, 'sara');
    expect(screen.queryByRole('status')).toBeNull();

    // `act` lets the render caused by the report finish before the banner is looked for.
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
      <OfflineFrame>
        <p>page</p>
      </OfflineFrame>,
    );
    expect(screen.queryByRole('status')).toBeNull();
  });
});
