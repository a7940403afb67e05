/*
 * Runs the alert queue and its on-screen bar on a fake clock, checking that alerts come one at a
 * time and in order, pass through their phases on schedule and can be swept or tapped away early.
 * A request alone shows nothing: the bar comes in from a timer, so tests request alerts inside a
 * helper that also runs the timers already due. Progress is read from the bar's data-phase
 * attribute and its message. The last group draws the bar beside the navigation stack, to check
 * that an open modal dialog does not make it inert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AlertQueue, DEFAULT_ALERT_TIMINGS, type AlertTimings } from './alerts';
import { AlertHost, SWIPE_DISTANCE, TAP_DISTANCE, swipeDirection } from './AlertHost';
import { Navigation } from './navigation';
import { NavigatorView } from './NavigatorView';
import { ServiceRegistry } from './registry';

/** Runs a synchronous update and flushes the renders it causes. */
function update(change: () => void): void {
  void act(change);
}

/**
 * Builds a new object on every call, so two requests with the same message are equal in content
 * but not the same object. The title is constant, so tests tell alerts apart by message.
 */
const request = (message: string) => ({ title: 'خطأ', message, background: '#f44336cc' });

/**
 * Shared so that the cleanup after each test can reach it; a test that does not use `mount` must
 * assign it itself.
 */
let queue: AlertQueue;

function mount(timings: AlertTimings = DEFAULT_ALERT_TIMINGS) {
  queue = new AlertQueue(timings);
  render(<AlertHost queue={queue} />);
}

function advance(ms: number): void {
  // Timers fire inside the update, so the renders they cause are finished before the next
  // assertion.
  update(() => vi.advanceTimersByTime(ms));
}

/** Asks for alerts and lets the bar come in: it does in the task after the request. */
function showing(change: () => void): void {
  update(change);
  // Runs the timers already due without moving the clock, so a test's later advances count from
  // the moment the bar came in.
  advance(0);
}

/** The message of the bar on screen, or null when there is none. */
function shownMessage(): string | null {
  // Throws when more than one bar is found, so each reading also checks that alerts do not
  // overlap.
  const bar = screen.queryByRole('alert');
  // The first paragraph is the title and the second the message. A bar without a second paragraph
  // gives an empty string, which keeps it distinct from null for no bar.
  return bar ? (bar.querySelectorAll('p')[1]?.textContent ?? '') : null;
}

beforeEach(() => {
  // Must come before the queue is used, so that its timers are set on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // Cleared while the fake clock is still installed, so the queue drops its timers on the same
  // clock that it set them on.
  queue.clear();
  vi.useRealTimers();
});

describe('the queue', () => {
  it('shows three alerts one after another, in order, each for its whole time', () => {
    mount();
    showing(() => {
      queue.show(request('first'));
      queue.show(request('second'));
      queue.show(request('third'));
    });
    const perAlert =
      DEFAULT_ALERT_TIMINGS.enterMs + DEFAULT_ALERT_TIMINGS.visibleMs + DEFAULT_ALERT_TIMINGS.exitMs;
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    const seen: (string | null)[] = [];
    // With 4000 ms per alert the loop runs from 0 to 12000 in steps of 500, which makes 25
    // samples: 8 for each alert and one after the last. The sample at 4000 already reads "second",
    // so there is no gap between alerts.
    for (let t = 0; t < 3 * perAlert + 500; t += 500) {
      seen.push(shownMessage());
      advance(500);
    }
    // Sampled every half second: 8 samples per alert (4 s), then nothing.
    expect(seen).toEqual([
      ...Array<string>(8).fill('first'),
      ...Array<string>(8).fill('second'),
      ...Array<string>(8).fill('third'),
      null,
    ]);
  });

  it('shows an alert asked for again while it is up or waiting once, and again once it has gone', () => {
    mount();
    // Four requests but two distinct alerts: the third repeats one requested first, the fourth one
    // still waiting behind it.
    showing(() => {
      queue.show(request('انتهت'));
      queue.show(request('other'));
      queue.show(request('انتهت'));
      queue.show(request('other'));
    });
    const perAlert =
      DEFAULT_ALERT_TIMINGS.enterMs + DEFAULT_ALERT_TIMINGS.visibleMs + DEFAULT_ALERT_TIMINGS.exitMs;
    const seen: (string | null)[] = [];
    // Two samples per alert, at its start and its middle, plus one after both have gone. A repeat
    // that had been queued would show up in that fifth sample.
    for (let t = 0; t < 2 * perAlert + 500; t += perAlert / 2) {
      seen.push(shownMessage());
      advance(perAlert / 2);
    }
    expect(seen).toEqual(['انتهت', 'انتهت', 'other', 'other', null]);
    showing(() => queue.show(request('انتهت')));
    expect(shownMessage()).toBe('انتهت');
  });

  it('slides in, rests for the visible time, then slides out', () => {
    mount();
    showing(() => queue.show(request('one')));
    // Undefined once no bar is on screen, which is how the end of the last phase is recognised.
    const phase = () => screen.queryByRole('alert')?.dataset.phase;
    expect(phase()).toBe('entering');
    // Stopping one millisecond short and then taking the last one pins the change of phase to its
    // exact time.
    advance(DEFAULT_ALERT_TIMINGS.enterMs - 1);
    expect(phase()).toBe('entering');
    advance(1);
    expect(phase()).toBe('shown');
    advance(DEFAULT_ALERT_TIMINGS.visibleMs - 1);
    expect(phase()).toBe('shown');
    advance(1);
    expect(phase()).toBe('leaving');
    advance(DEFAULT_ALERT_TIMINGS.exitMs);
    expect(phase()).toBeUndefined();
  });

  it('follows injected durations', () => {
    mount({ enterMs: 10, visibleMs: 20, exitMs: 10, swipeExitMs: 5 });
    showing(() => {
      queue.show(request('one'));
      queue.show(request('two'));
    });
    // One alert lasts 10 + 20 + 10 = 40 ms. At 39 the first is still sliding out, and at 40 the
    // second has taken its place. The swipe duration plays no part without a swipe.
    advance(39);
    expect(shownMessage()).toBe('one');
    advance(1);
    expect(shownMessage()).toBe('two');
  });

  it('shows an alert requested after the queue ran empty at once', () => {
    mount();
    showing(() => queue.show(request('one')));
    // Well past the 4 seconds one alert takes, so the queue is empty and idle before the next
    // request.
    advance(10_000);
    showing(() => queue.show(request('later')));
    expect(shownMessage()).toBe('later');
  });

  it('brings the bar in the task after the request, not in the one that asked for it', () => {
    mount();
    // Uses the plain update, not `showing`, so the timer that brings the bar in is still pending
    // at the next check.
    update(() => queue.show(request('one')));
    expect(shownMessage()).toBeNull();
    // Asked for again before it came in, it still comes once.
    update(() => queue.show(request('one')));
    advance(0);
    expect(shownMessage()).toBe('one');
    // One full cycle must leave nothing behind; a second copy of the alert would be on screen now.
    advance(DEFAULT_ALERT_TIMINGS.enterMs + DEFAULT_ALERT_TIMINGS.visibleMs + DEFAULT_ALERT_TIMINGS.exitMs);
    expect(shownMessage()).toBeNull();
  });

  it('shows the title of an alert with an empty message', () => {
    mount();
    showing(() => queue.show(request('')));
    const bar = screen.getByRole('alert');
    // The exact text of the whole bar, so nothing may stand in for the empty message.
    expect(bar.textContent).toBe('خطأ');
  });

  it('shows the icon it was given, hidden from screen readers', () => {
    mount();
    showing(() => queue.show({ ...request('x'), renderIcon: () => <svg data-testid="icon" /> }));
    expect(screen.getByTestId('icon').closest('[aria-hidden="true"]')).not.toBeNull();
  });
});

describe('swipe', () => {
  // The limits are exact: a drag of SWIPE_DISTANCE counts as a swipe and one pixel less does not.
  // Where both axes moved, the longer one gives the direction.
  it.each([
    [{ x: -SWIPE_DISTANCE, y: 0 }, 'left'],
    [{ x: SWIPE_DISTANCE + 10, y: 5 }, 'right'],
    [{ x: 5, y: SWIPE_DISTANCE }, 'down'],
    [{ x: SWIPE_DISTANCE - 1, y: 0 }, undefined],
    [{ x: 10, y: SWIPE_DISTANCE - 1 }, undefined],
    [{ x: 0, y: 0 }, undefined],
  ] as const)('a drag of %o sends the bar %s', (offset, direction) => {
    expect(swipeDirection(offset)).toBe(direction);
  });

  // Presses at (100, 100), moves halfway and releases at the full offset, all with one pointer id.
  // `drag(120, 0)`, for example, goes through x = 100, 160 and 220.
  function drag(dx: number, dy: number): void {
    const bar = screen.getByRole('alert');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  }

  it('dismisses the bar early and the next one follows', () => {
    mount();
    showing(() => {
      queue.show(request('first'));
      queue.show(request('second'));
    });
    advance(DEFAULT_ALERT_TIMINGS.enterMs + 100);
    drag(120, 0);
    expect(screen.getByRole('alert').dataset.phase).toBe('dismissed');
    // A swept bar leaves in its own exit time, and the next alert starts right then instead of
    // waiting out the rest of the first one's visible time.
    advance(DEFAULT_ALERT_TIMINGS.swipeExitMs);
    expect(shownMessage()).toBe('second');
    expect(screen.getByRole('alert').dataset.phase).toBe('entering');
  });

  it('can sweep away a bar that is still sliding in', () => {
    mount();
    showing(() => queue.show(request('first')));
    // No time has passed since the bar came in, so it is still entering when it is swept down.
    drag(0, 80);
    advance(DEFAULT_ALERT_TIMINGS.swipeExitMs);
    expect(shownMessage()).toBeNull();
  });

  it('keeps the bar after a short or upward drag', () => {
    mount();
    showing(() => queue.show(request('first')));
    advance(DEFAULT_ALERT_TIMINGS.enterMs);
    drag(20, 10);
    // Far longer than a swipe needs, but up is not one of the directions that send the bar away.
    drag(0, -200);
    expect(screen.getByRole('alert').dataset.phase).toBe('shown');
    // An empty inline transform means that the offset of the drag is gone and the bar is back at
    // its resting place.
    expect(screen.getByRole('alert').style.transform).toBe('');
  });

  it('puts the bar away at a tap, a pointer that barely moved, but not at a press of another pointer', () => {
    mount();
    showing(() => {
      queue.show(request('first'));
      queue.show(request('second'));
    });
    advance(DEFAULT_ALERT_TIMINGS.enterMs);
    // One pixel too far for a tap and still too short for a swipe, so the bar stays.
    drag(TAP_DISTANCE + 1, 0);
    expect(screen.getByRole('alert').dataset.phase).toBe('shown');
    // An offset of 3 and -4 is 5 pixels in a straight line, which still passes as a tap; the
    // slight upward drift does not matter.
    drag(3, -4);
    expect(screen.getByRole('alert').dataset.phase).toBe('dismissed');
    advance(DEFAULT_ALERT_TIMINGS.swipeExitMs);
    expect(shownMessage()).toBe('second');
    const bar = screen.getByRole('alert');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 0, clientY: 0 });
    // Released at the same spot as the press, so only the different pointer id keeps this from
    // being a tap.
    fireEvent.pointerUp(bar, { pointerId: 2, clientX: 0, clientY: 0 });
    expect(bar.dataset.phase).toBe('entering');
  });

  it('ignores the moves of another pointer', () => {
    mount();
    showing(() => queue.show(request('first')));
    const bar = screen.getByRole('alert');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 0, clientY: 0 });
    // A release 300 pixels to the right would be a clear swipe if it came from the pointer that
    // pressed.
    fireEvent.pointerUp(bar, { pointerId: 2, clientX: 300, clientY: 0 });
    expect(bar.dataset.phase).toBe('entering');
  });
});

describe('above the navigation stack', () => {
  it('shows an alert while a modal dialog covers the page, outside anything inert', () => {
    const nav = new Navigation(new ServiceRegistry());
    nav.setRoutes({ '/': () => <p>page</p> }, '/');
    // Assigned to the shared variable so that the cleanup after the test clears this queue too.
    queue = new AlertQueue();
    render(
      <>
        <NavigatorView navigation={nav} />
        <AlertHost queue={queue} />
      </>,
    );
    update(() => void nav.openDialog(() => <p>loading</p>, { dismissible: false, label: 'جاري التحميل' }));
    showing(() => queue.show(request('failed')));

    const bar = screen.getByRole('alert');
    const dialog = screen.getByRole('dialog');
    expect(bar.closest('[inert]')).toBeNull();
    // The result is a bit mask, so the one bit is tested: it is set when the bar comes after the
    // dialog in the document. Between elements of equal stacking order the later one is painted on
    // top.
    expect(dialog.compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(shownMessage()).toBe('failed');
  });
});
