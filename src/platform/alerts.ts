/**
 * The queue of floating alert bars: strictly one bar on screen at a time, in the order requested. Each bar slides
 * in, stays, and slides out; a swipe sends it away early and the next one follows.
 */
import type { VNode } from 'preact';
import { action, makeObservable, observable } from 'mobx';

export interface AlertRequest {
  title: string;
  message: string;
  /** CSS colour of the bar. */
  background: string;
  /** The bar's leading icon. */
  renderIcon?: () => VNode;
}

/**
 * `entering`: sliding in; `shown`: resting; `leaving`: sliding out at the end of its time;
 * `dismissed`: swept away by the user.
 */
export type AlertPhase = 'entering' | 'shown' | 'leaving' | 'dismissed';

export type SwipeDirection = 'left' | 'right' | 'down';

export interface ActiveAlert extends AlertRequest {
  /** Unique per shown alert, so the view restarts its animation for each bar. */
  readonly id: number;
  readonly phase: AlertPhase;
  /** Where a swept-away bar goes. */
  readonly swipe: SwipeDirection | undefined;
}

/** Durations in milliseconds. */
export interface AlertTimings {
  enterMs: number;
  visibleMs: number;
  exitMs: number;
  /** The slide of a swept-away bar. */
  swipeExitMs: number;
}

export const DEFAULT_ALERT_TIMINGS: AlertTimings = {
  enterMs: 1000,
  visibleMs: 2000,
  exitMs: 1000,
  swipeExitMs: 250,
};

export class AlertQueue {
  current: ActiveAlert | undefined = undefined;
  private readonly pending: AlertRequest[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor(readonly timings: AlertTimings = DEFAULT_ALERT_TIMINGS) {
    makeObservable<AlertQueue, 'advance' | 'startNext'>(this, {
      current: observable.ref,
      show: action,
      dismiss: action,
      clear: action,
      advance: action,
      startNext: action,
    });
  }

  /** Queues an alert; it comes in the next task when no other is on screen. Returns at once. */
  show(request: AlertRequest): void {
    // The same alert asked for again while it is still up or waiting says nothing new: several requests that
    // fail for one reason (an ended session) give one bar.
    const same = (other: AlertRequest | undefined) =>
      other !== undefined && other.title === request.title && other.message === request.message;
    const up = this.current !== undefined && this.current.phase !== 'dismissed' && same(this.current);
    if (up || this.pending.some(same)) return;
    this.pending.push(request);
    // The bar comes in the next task, not in the one that asked for it: the change the alert reports (a cart
    // panel opening, a list arriving) and the bar are then drawn in frames of their own rather than in one long
    // frame together. Later requests wait for the bar on screen.
    if (!this.current && this.timer === undefined) this.schedule(0, () => this.startNext());
  }

  /** The user swept the bar away: it leaves now, in the swipe's direction. */
  dismiss(direction: SwipeDirection = 'down'): void {
    const alert = this.current;
    if (!alert || alert.phase === 'dismissed') return;
    this.current = { ...alert, phase: 'dismissed', swipe: direction };
    this.schedule(this.timings.swipeExitMs);
  }

  /** Drops the bar on screen and everything queued (tests and sign-out). */
  clear(): void {
    this.cancelTimer();
    this.pending.length = 0;
    this.current = undefined;
  }

  private startNext(): void {
    const request = this.pending.shift();
    this.current = request && { ...request, id: this.nextId++, phase: 'entering', swipe: undefined };
    if (request) this.schedule(this.timings.enterMs);
  }

  private advance(): void {
    const alert = this.current;
    if (!alert) return;
    switch (alert.phase) {
      case 'entering':
        this.current = { ...alert, phase: 'shown' };
        this.schedule(this.timings.visibleMs);
        break;
      case 'shown':
        this.current = { ...alert, phase: 'leaving' };
        this.schedule(this.timings.exitMs);
        break;
      case 'leaving':
      case 'dismissed':
        this.current = undefined;
        this.startNext();
        break;
    }
  }

  private schedule(ms: number, then: () => void = () => this.advance()): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      then();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The alert queue of the process. */
export const alerts = new AlertQueue();
