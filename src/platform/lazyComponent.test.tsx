/*
 * Drives lazyComponent with stub loaders in place of dynamic imports, following a load from the
 * first render's effect to the screen or the failure view. Each test makes its own Lazy, because
 * the loaded component and the pending promise live in that closure and are shared by its mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { lazyComponent } from './lazyComponent';
import { log } from './log';

function Loaded() {
  return <p>loaded screen</p>;
}

// Unmounts what a test left rendered; otherwise the document-wide screen queries could match an
// earlier test's output.
afterEach(cleanup);

describe('a lazily loaded screen', () => {
  it('shows nothing until its code has arrived, then the screen; the code is loaded once', async () => {
    const load = vi.fn(() => Promise.resolve(Loaded));
    const Lazy = lazyComponent(load);
    const first = render(<Lazy />);
    // Still empty even with an already resolved promise: its callbacks run only after this
    // synchronous check.
    expect(first.container.textContent).toBe('');
    await screen.findByText('loaded screen');
    first.unmount();
    render(<Lazy />);
    // Once loaded, a new copy shows the screen in its first frame.
    expect(screen.getByText('loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preload fetches the code before the first render', async () => {
    const load = vi.fn(() => Promise.resolve(Loaded));
    const Lazy = lazyComponent(load);
    await Lazy.preload();
    render(<Lazy />);
    expect(screen.getByText('loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load instead of staying blank for good', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Lazy = lazyComponent(load);
    const first = render(<Lazy />);
    // The warning is logged after the pending promise has been cleared, so waiting for it ensures
    // that the next mount starts a second load rather than joining the rejected one.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(first.container.textContent).toBe('');
    first.unmount();
    render(<Lazy />);
    await screen.findByText('loaded screen');
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('shows the failure view with a retry when its code does not arrive; the retry loads it', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Loaded>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockRejectedValueOnce(new Error('still gone'))
      .mockResolvedValue(Loaded);
    const Failed = ({ retry }: { retry: () => void }) => (
      <button type="button" onClick={retry}>
        failed, retry
      </button>
    );
    const Lazy = lazyComponent(load, Failed);
    render(<Lazy />);
    // The click hides the failure and raises the attempt count, which reruns the effect.
    (await screen.findByRole('button', { name: 'failed, retry' })).click();
    // A retry that fails again shows the failure again, with its retry.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    (await screen.findByRole('button', { name: 'failed, retry' })).click();
    await screen.findByText('loaded screen');
    expect(screen.queryByRole('button', { name: 'failed, retry' })).toBeNull();
    // One load from the first render plus one from each of the two retries.
    expect(load).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});
