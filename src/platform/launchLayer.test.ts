/*
 * Checks the start of the page against a small hand-made document: the wait for the logo, a task
 * put off until a frame has come, and the text shown when the start fails. Image loading, frames
 * and page visibility are replaced by values the tests control, so nothing depends on real
 * painting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, launchLogoLoaded, showStartupFailure } from './launchLayer';

/** The launch screen as index.html draws it, with a logo that has or has not loaded yet. */
function drawLaunchScreen(loaded: boolean): HTMLImageElement {
  document.body.innerHTML =
    '<main id="launch"><img class="launch-logo" alt="لومارا" /><p>... جاري التحميل</p></main><div id="root"></div>';
  const logo = document.querySelector('img')!;
  // Defined on the element itself, this getter hides the inherited `complete`, so a test decides
  // whether the logo counts as loaded without any image being fetched.
  Object.defineProperty(logo, 'complete', { configurable: true, get: () => loaded });
  return logo;
}

// The document and window are shared by the tests, so the page is emptied and the spies on them
// are undone.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('launchLogoLoaded', () => {
  it('is false at once when the page drew no launch screen', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    await expect(launchLogoLoaded()).resolves.toBe(false);
  });

  it('is true at once for a logo already up', async () => {
    drawLaunchScreen(true);
    await expect(launchLogoLoaded()).resolves.toBe(true);
  });

  // An error event counts like a load and also gives true, so a broken logo does not hold up the
  // wait.
  it.each(['load', 'error'])('waits for a logo still loading, until its %s event', async (event) => {
    const logo = drawLaunchScreen(false);
    let settled = false;
    const loaded = launchLogoLoaded().then((drawn) => {
      settled = true;
      return drawn;
    });
    // One microtask turn is enough for an already resolved promise to run the callback above and
    // show itself as settled too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    logo.dispatchEvent(new Event(event));
    await expect(loaded).resolves.toBe(true);
  });
});

describe('afterFirstFrame', () => {
  it('runs the task after the next frame, not before', async () => {
    let frame: FrameRequestCallback | undefined;
    // The callback is kept instead of scheduled, so the frame comes exactly when the test calls
    // it.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    const task = vi.fn();
    afterFirstFrame(task);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(task).not.toHaveBeenCalled();
    frame?.(0);
    // Polls rather than checking at once, which leaves room for the task to run somewhat later
    // than the frame callback.
    await vi.waitFor(() => expect(task).toHaveBeenCalledOnce());
  });

  it('runs it without waiting for a frame on a hidden page, which paints none', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const task = vi.fn();
    afterFirstFrame(task);
    await vi.waitFor(() => expect(task).toHaveBeenCalledOnce());
    expect(frames).not.toHaveBeenCalled();
  });
});

describe('showStartupFailure', () => {
  it('replaces the drawn launch screen by the failure text and a button that starts again', () => {
    drawLaunchScreen(true);
    showStartupFailure();
    expect(document.getElementById('launch')).toBeNull();
    const root = document.getElementById('root')!;
    expect(root.getAttribute('role')).toBe('alert');
    expect(root.textContent).toContain('تعذر تشغيل التطبيق، أعد المحاولة لاحقاً');
    expect(root.querySelector('button')?.textContent).toBe('إعادة المحاولة');
  });
});
