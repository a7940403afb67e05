/**
 * A new version of the installed web app: the service worker has fetched it and holds it back until the user
 * asks for it, so a page is never swapped under someone in the middle of a task.
 */
import { action, makeObservable, observable } from 'mobx';

/** What the service worker glue tells and does, so the decisions here can be tested without a worker. */
export interface UpdateChannel {
  /** Lets the waiting version take over; `onTakenOver` follows once it controls the page. */
  activateWaiting(): Promise<void>;
}

export class AppUpdate {
  /** Observable: a new version is waiting for the user. */
  isAvailable = false;
  /** Observable: the user asked for it and the page is about to reload. */
  isApplying = false;
  private channel: UpdateChannel | undefined;
  private checker: (() => Promise<void>) | undefined;

  constructor(private readonly reload: () => void) {
    makeObservable<AppUpdate, 'setApplying'>(this, {
      isAvailable: observable,
      isApplying: observable,
      offer: action,
      dismiss: action,
      setApplying: action,
    });
  }

  /** The service worker has installed a new version, which waits. */
  offer(channel: UpdateChannel): void {
    this.channel = channel;
    this.isAvailable = true;
  }

  /** How to ask the server for a newer version (the service worker's update check), once there is a worker. */
  setChecker(check: () => Promise<void>): void {
    this.checker = check;
  }

  /**
   * Asks whether a newer version was deployed, as when a screen's code is gone from the server because a new
   * build replaced it: a version found is offered with the prompt. Never rejects; without a worker it does
   * nothing.
   */
  async check(): Promise<void> {
    if (this.isAvailable || !this.checker) return;
    try {
      await this.checker();
    } catch {
      // Offline or the server unreachable: the next check (the next failed screen, the next start) tries again.
    }
  }

  /** The user put it off: the prompt goes; the new version starts with the next launch of the app. */
  dismiss(): void {
    if (!this.isApplying) this.isAvailable = false;
  }

  /** The user's "reload": the waiting version takes over, then the page reloads on it. */
  async apply(): Promise<void> {
    const channel = this.channel;
    if (!channel || this.isApplying) return;
    this.setApplying(true);
    try {
      await channel.activateWaiting();
    } catch {
      // The worker is gone (another tab took the update first, or it failed): loading afresh still gets the
      // newest version the server has.
      this.reload();
    }
  }

  /**
   * A new version now controls the page. Reloading is right only when this page asked for it; when another
   * tab did, this page keeps running and keeps offering the reload, so its user's task is not cut short.
   */
  takenOver(): void {
    if (this.isApplying) {
      this.reload();
      return;
    }
    this.offerReloadOnly();
  }

  private offerReloadOnly(): void {
    this.offer({
      activateWaiting: () => {
        this.reload();
        return Promise.resolve();
      },
    });
  }

  private setApplying(value: boolean): void {
    this.isApplying = value;
  }
}
