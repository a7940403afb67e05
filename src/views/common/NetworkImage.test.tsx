import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { NetworkImage } from './NetworkImage';

afterEach(cleanup);

const box = (container: Element) => container.firstElementChild as HTMLElement;
const hidden = (image: Element | null) => image?.className.includes('pending') ?? null;

describe('a picture from the network', () => {
  it('is hidden over its placeholder until it has loaded, then shows', () => {
    const { container } = render(<NetworkImage src="/a.png" alt="أ" />);
    const image = container.querySelector('img');
    expect([box(container).dataset.state, hidden(image)]).toEqual(['loading', true]);
    fireEvent.load(image!);
    expect([box(container).dataset.state, hidden(image)]).toEqual(['loaded', false]);
  });

  it.each([[null], ['']])('with the address %j shows the placeholder icon and no picture', (src) => {
    const { container } = render(<NetworkImage src={src} alt="" />);
    expect(container.querySelector('img')).toBeNull();
    expect(box(container).dataset.state).toBe('failed');
  });

  it('keeps the placeholder for a picture that fails, and tries a new address again', () => {
    const { container, rerender } = render(<NetworkImage src="/broken.png" alt="" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(box(container).dataset.state).toBe('failed');

    rerender(<NetworkImage src="/b.png" alt="" />);
    const image = container.querySelector('img');
    expect(image?.getAttribute('src')).toBe('/b.png');
    expect([box(container).dataset.state, hidden(image)]).toEqual(['loading', true]);
  });

  it('hides the picture of a new address until it has loaded, also after an earlier one had', () => {
    const { container, rerender } = render(<NetworkImage src="/a.png" alt="" />);
    fireEvent.load(container.querySelector('img')!);
    rerender(<NetworkImage src="/b.png" alt="" />);
    const image = container.querySelector('img');
    expect(image?.getAttribute('src')).toBe('/b.png');
    expect([box(container).dataset.state, hidden(image)]).toEqual(['loading', true]);
  });
});
