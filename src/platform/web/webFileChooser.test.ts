/*
 * Drives the browser's file chooser in a test DOM, with dispatched events playing the user's part
 * in the dialog. Each test starts `pickOne`, which has already put its hidden input in the
 * document when it returns, then sends the change, cancel or focus event and awaits the pick last.
 * Awaiting sooner would hang, since nothing else settles the promise. The last group removes
 * `oncancel` and runs the focus delay on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import userEvent from '@testing-library/user-event';
import { acceptList, FOCUS_CANCEL_DELAY_MS, WebFileChooser } from './webFileChooser';

const fileInput = (): HTMLInputElement | null => document.querySelector('input[type="file"]');

function openedInput(): HTMLInputElement {
  const input = fileInput();
  if (!input) throw new Error('no file input was opened');
  return input;
}

// `querySelector` returns the first match, so an input left behind by a failed test would be taken
// for the next test's own.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the accept list', () => {
  it.each([
    [['pdf', 'mp4'], '.pdf,.mp4'],
    [['PDF', '.Mp4', ' png '], '.pdf,.mp4,.png'],
    [['jpg'], '.jpg'],
  ])('%j gives "%s"', async (extensions, accept) => {
    expect(acceptList(extensions)).toBe(accept);
    const picking = new WebFileChooser().pickOne(extensions);
    expect(openedInput().accept).toBe(accept);
    openedInput().dispatchEvent(new Event('cancel'));
    await picking;
  });

  // In the last row both entries end up empty, '.' by losing its dot, so they are filtered out and
  // the attribute is not set at all.
  it.each([[undefined], [[]], [['', '.']]])('%j leaves every file kind open', async (extensions) => {
    const picking = new WebFileChooser().pickOne(extensions);
    expect(openedInput().hasAttribute('accept')).toBe(false);
    openedInput().dispatchEvent(new Event('cancel'));
    await picking;
  });
});

describe('choosing a file', () => {
  it('resolves the chosen file, readable later, and takes the hidden input away', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picking = new WebFileChooser().pickOne(['pdf', 'mp4']);
    const input = openedInput();
    expect(input.hidden).toBe(true);
    expect(input.multiple).toBe(false);
    expect(clicked).toHaveBeenCalledTimes(1);

    const file = new File(['%PDF-1.7'], 'lesson.pdf', { type: 'application/pdf' });
    await userEvent.upload(input, file);
    const chosen = await picking;
    expect(chosen?.name).toBe('lesson.pdf');
    expect(await chosen?.read()).toBe(file);
    expect(fileInput()).toBeNull();
  });

  it('a cancel resolves null and takes the input away', async () => {
    const picking = new WebFileChooser().pickOne(['pdf']);
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(fileInput()).toBeNull();
  });
});

describe('browsers without the cancel event', () => {
  /** Runs `body` as if inputs had no `cancel` event. */
  async function withoutCancelEvent(body: () => Promise<void>): Promise<void> {
    // The chooser asks `'oncancel' in input`, which searches the whole prototype chain, so the
    // property has to be deleted from the prototype that owns it. If none does, the body runs with
    // nothing changed.
    let owner: object | null = HTMLInputElement.prototype;
    while (owner && !Object.prototype.hasOwnProperty.call(owner, 'oncancel'))
      owner = Object.getPrototypeOf(owner) as object | null;
    const descriptor = owner ? Object.getOwnPropertyDescriptor(owner, 'oncancel') : undefined;
    if (owner) Reflect.deleteProperty(owner, 'oncancel');
    try {
      await body();
    } finally {
      if (owner && descriptor) Object.defineProperty(owner, 'oncancel', descriptor);
    }
  }

  function choose(input: HTMLInputElement, file: File): void {
    // An own property shadows the inherited `files` accessor, which would not accept a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  }

  it('focus coming back without a choice counts as a cancel', () =>
    withoutCancelEvent(async () => {
      vi.useFakeTimers();
      const picking = new WebFileChooser().pickOne(['pdf']);
      expect('oncancel' in openedInput()).toBe(false);
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS);
      expect(await picking).toBeNull();
      expect(fileInput()).toBeNull();
    }));

  it('a choice that arrives just after the focus still counts', () =>
    withoutCancelEvent(async () => {
      vi.useFakeTimers();
      const picking = new WebFileChooser().pickOne(['pdf']);
      window.dispatchEvent(new Event('focus'));
      // With a delay of 500 ms the choice arrives at 250, while the timer is pending. The next
      // advance ends at 750, past the point where the timer would have fired had the choice not
      // cleared it.
      await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS / 2);
      const file = new File(['x'], 'late.pdf', { type: 'application/pdf' });
      choose(openedInput(), file);
      await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS);
      expect((await picking)?.name).toBe('late.pdf');
    }));
});
