/*
 * Drives AppUpdate through offer, apply, takenOver, dismiss and check with a fake worker channel
 * and a counted reload, so no service worker is needed. Two counters carry the results: how often
 * the channel was asked to take over, and how often the page would have reloaded. The order of
 * calls matters, since takenOver reloads only after apply has set isApplying.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, type UpdateChannel } from './appUpdate';

/** The service worker's side: counts the take-overs it was asked for, and can fail them. */
class FakeChannel implements UpdateChannel {
  activations = 0;
  constructor(private readonly failure: Error | null = null) {}
  activateWaiting = (): Promise<void> => {
    this.activations++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  };
}

function setUp(): { update: AppUpdate; reloads: () => number } {
  let reloads = 0;
  const update = new AppUpdate(() => reloads++);
  // A function rather than a number: the count is read at the time of the call, where a plain
  // value would stay at 0.
  return { update, reloads: () => reloads };
}

describe('a new version', () => {
  it('waits for the user, takes over once on his tap, and reloads only when it controls the page', async () => {
    const { update, reloads } = setUp();
    const channel = new FakeChannel();
    update.offer(channel);
    expect(update.isAvailable).toBe(true);
    expect(channel.activations).toBe(0);

    await update.apply();
    // isApplying stays true after the first call, so this one returns before it reaches the
    // channel and activations stays at 1.
    await update.apply();
    expect(channel.activations).toBe(1);
    expect(update.isApplying).toBe(true);
    expect(reloads()).toBe(0);

    update.takenOver();
    expect(reloads()).toBe(1);
  });

  it('taken over for another tab, does not reload this page but keeps offering the reload', async () => {
    const { update, reloads } = setUp();
    update.offer(new FakeChannel());
    update.takenOver();
    expect(reloads()).toBe(0);
    expect(update.isAvailable).toBe(true);
    // takenOver without a prior apply replaced the offered channel with one that reloads directly,
    // so this tap takes the count from 0 to 1.
    await update.apply();
    expect(reloads()).toBe(1);
  });

  it('put off, goes until the next offer; a tap does nothing without one', async () => {
    const { update, reloads } = setUp();
    await update.apply();
    expect(reloads()).toBe(0);
    update.offer(new FakeChannel());
    update.dismiss();
    expect(update.isAvailable).toBe(false);
    update.offer(new FakeChannel());
    expect(update.isAvailable).toBe(true);
  });

  it('reloads anyway when the waiting worker cannot take over', async () => {
    const { update, reloads } = setUp();
    update.offer(new FakeChannel(new Error('redundant')));
    await update.apply();
    expect(reloads()).toBe(1);
  });
});

describe('looking for a new version', () => {
  it('asks the worker when nothing is offered yet, and not again while an update waits', async () => {
    const { update } = setUp();
    let checks = 0;
    await update.check();
    update.setChecker(() => {
      checks++;
      return Promise.resolve();
    });
    await update.check();
    expect(checks).toBe(1);
    update.offer(new FakeChannel());
    // isAvailable is now true, so check returns before calling the checker.
    await update.check();
    expect(checks).toBe(1);
  });

  it('a check that fails (offline) resolves and leaves nothing offered', async () => {
    const { update } = setUp();
    update.setChecker(() => Promise.reject(new Error('offline')));
    await expect(update.check()).resolves.toBeUndefined();
    expect(update.isAvailable).toBe(false);
  });
});
