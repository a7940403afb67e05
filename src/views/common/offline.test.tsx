/*
 * Checks the two offline notices against a real `Connectivity` whose source is a stub. The stub
 * hands its callback to `report`, and each case calls that to switch the device on or off line.
 * The components find the object through the registry, so it is registered before each test and
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { Connectivity } from '../../platform/connectivity';
import { registry } from '../../platform/registry';
import {
  keptTimeText,
  KeptListNote,
  LAST_UPDATE_TEXT,
  NEEDS_CONNECTION_TEXT,
  NeedsConnection,
} from './offline';

let report: (online: boolean) => void = () => undefined;

beforeEach(() => {
  // A new object for each test, so an offline report from one case does not reach the next.
  registry.put(
    Connectivity,
    new Connectivity({
      watch(r) {
        report = r;
        return () => undefined;
      },
    }),
  );
});

afterEach(() => {
  cleanup();
  registry.remove(Connectivity);
});

/**
 * A date and time without an offset is read as local time and formatted as local time, so 8:05
 * holds in whichever zone the tests run.
 */
const eight = Date.parse('2027-03-04T08:05:00');
const nine = Date.parse('2027-03-04T09:40:00');

describe('the note above a list', () => {
  // A kept time wins whether online or not; the loaded time counts only offline. So `null, nine`
  // shows nothing online and nine offline.
  it.each([
    // online, kept, loaded earlier, time shown
    [true, null, nine, null],
    [true, eight, eight, eight],
    [false, null, nine, nine],
    [false, eight, eight, eight],
    [false, null, null, null],
  ] as const)('online %s, kept at %s, loaded at %s: shows %s', async (online, keptAt, loadedAt, shown) => {
    render(<KeptListNote keptAt={keptAt} loadedAt={loadedAt} />);
    await act(() => report(online));
    const note = screen.queryByRole('status');
    if (shown === null) expect(note).toBeNull();
    else expect(note?.textContent).toBe(`${LAST_UPDATE_TEXT}: ${keptTimeText(shown)}`);
  });

  it('gives the time with its day, month and minutes in Western digits', () => {
    expect(keptTimeText(eight)).toMatch(/4/);
    expect(keptTimeText(eight)).toMatch(/8:05/);
    expect(keptTimeText(eight)).toMatch(/مارس/);
  });
});

describe('the notice of the screens that need the connection', () => {
  it('shows while offline only', async () => {
    render(<NeedsConnection />);
    expect(screen.queryByRole('status')).toBeNull();
    // The report changes the state outside a render, so `act` lets the new render finish before
    // the page is read.
    await act(() => report(false));
    expect(screen.getByRole('status').textContent).toBe(NEEDS_CONNECTION_TEXT);
    await act(() => report(true));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
