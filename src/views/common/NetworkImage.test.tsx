/*
 * Renders the picture component and fires the load and error events by hand, so no case waits for
 * a real fetch. The outcome is read in two places: `data-state` on the outer box, and whether an
 * `img` exists inside it. The last two cases render a second address into the same container, to
 * check what a failed or a loaded picture leaves behind for the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { NetworkImage } from './NetworkImage';

afterEach(cleanup);

const box = (container: Element) => container.firstElementChild as HTMLElement;

describe('a picture from the network', () => {
  it('lies over its placeholder box, which tells when it has loaded', () => {
    const { container } = render(<NetworkImage src="/a.png" alt="أ" />);
    const image = container.querySelector('img');
    expect(image?.parentElement).toBe(box(container));
    expect([box(container).dataset.state, image?.getAttribute('alt')]).toEqual(['loading', 'أ']);
    fireEvent.load(image!);
    expect(box(container).dataset.state).toBe('loaded');
    // The same node is still there because loading writes the attribute straight onto the box,
    // without a new render.
    expect(container.querySelector('img')).toBe(image);
  });

  it.each([
    [null],
    [''],
    ['javascript:alert(1)'],
    ['data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['file:///etc/passwd'],
    ['blob:https://example.org/1'],
  ])('with the address %j shows the placeholder icon and no picture', (src) => {
    const { container } = render(<NetworkImage src={src} alt="" />);
    // No error event is needed here: the address is refused during the first render, so the `img`
    // is never created.
    expect(container.querySelector('img')).toBeNull();
    expect(box(container).dataset.state).toBe('failed');
  });

  it.each([
    ['https://cdn.example.org/t/1.png', 'https://cdn.example.org/t/1.png'],
    ['http://192.168.1.5:8080/files/x.png?expires=1', 'http://192.168.1.5:8080/files/x.png?expires=1'],
  ])('fetches an http or https address as it is: %s', (src, fetched) => {
    const { container } = render(<NetworkImage src={src} alt="" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(fetched);
  });

  it('keeps the placeholder for a picture that fails, and tries a new address again', () => {
    const { container, rerender } = render(<NetworkImage src="/broken.png" alt="" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(box(container).dataset.state).toBe('failed');

    // The component still remembers `/broken.png` as failed, but that no longer equals the current
    // address, so the picture is tried again.
    rerender(<NetworkImage src="/b.png" alt="" />);
    const image = container.querySelector('img');
    expect(image?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/b\.png$/);
    expect(box(container).dataset.state).toBe('loading');
  });

  it('starts a new address in a new box, loading, also after an earlier one had loaded', () => {
    const { container, rerender } = render(<NetworkImage src="/a.png" alt="" />);
    const first = box(container);
    fireEvent.load(container.querySelector('img')!);
    rerender(<NetworkImage src="/b.png" alt="" />);
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/b\.png$/);
    // The address is the box's key. In a reused box the `loaded` written by hand would stay, since
    // both renders ask for `loading` and the renderer sees no difference to apply.
    expect(box(container)).not.toBe(first);
    expect(box(container).dataset.state).toBe('loading');
  });
});
