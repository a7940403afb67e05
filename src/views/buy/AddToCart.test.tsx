/*
 * Checks when the cart panel appears and disappears as a lesson enters and leaves the cart,
 * driving a `BuyController` over a signed-in test session. Fake timers hold back the panel's
 * zero-delay timer, so the test can look at the screen both before and after it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { Lessons } from '../../models/LessonsModel';
import { resetRegistry, signedInSession } from '../../test-support/learningFakes';
import { BuyController } from '../../controllers/buy_controller';
import { AddToCart, CartTexts } from './AddToCart';

const lesson = new Lessons({
  id: 7,
  name: 'الجمع',
  discription: null,
  prise: 40,
  img_url: null,
  name_ar: 'أستاذ',
});
const panel = () => screen.queryByRole('region', { name: CartTexts.heading });

let buy: BuyController;

// The session is awaited on real timers and the fake ones come in afterwards, so its setup cannot
// hang on a timer that nobody advances.
beforeEach(async () => {
  buy = new BuyController((await signedInSession()).repository);
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetRegistry();
});

describe('the cart panel', () => {
  it('comes in the task after the first "add to cart", and leaves at once with the last lesson', () => {
    render(<AddToCart controller={buy} />);
    expect(panel()).toBeNull();
    void act(() => buy.addToCart(lesson));
    // The tap's own task only answers the touch.
    expect(panel()).toBeNull();
    void act(() => void vi.advanceTimersByTime(0));
    expect(panel()?.textContent).toContain('الجمع');

    void act(() => buy.removeFromCart(lesson));
    expect(panel()).toBeNull();
  });
});
