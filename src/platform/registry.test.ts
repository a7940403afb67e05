/*
 * Pins down how the registry keeps, finds and drops instances, using small classes that record
 * their lifecycle calls. Each test builds its own registry, so nothing carries over between them.
 * The empty subclasses exist to be distinct keys, since the registry holds one instance per class.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, SESSION_GROUP } from './registry';

class Tracked {
  /**
   * A counter and not a flag, so that a second run of the hook would show.
   */
  readyRuns = 0;
  closed = false;
  constructor(readonly name: string) {}
  onReady() {
    this.readyRuns++;
  }
  onClose() {
    this.closed = true;
  }
}
class LaunchLike extends Tracked {}
class LibraryLike extends Tracked {}
class SettingsLike extends Tracked {}
/**
 * Can't be constructed but still works as a key; a plain object with a matching `hello` satisfies
 * its type.
 */
abstract class Service {
  abstract hello(): string;
}

describe('service registry', () => {
  it('keeps an instance already registered and drops the new one', () => {
    const registry = new ServiceRegistry();
    const first = registry.put(LaunchLike, new LaunchLike('first'));
    const second = registry.put(LaunchLike, new LaunchLike('second'));
    expect(second).toBe(first);
    expect(registry.find(LaunchLike).name).toBe('first');
    // Counts factory calls: the key is taken, so `putLazy` has to return before it builds
    // anything.
    let built = 0;
    registry.putLazy(LaunchLike, () => {
      built++;
      return new LaunchLike('lazy');
    });
    expect(built).toBe(0);
  });

  it('finds by abstract interface and fails loudly for a missing type', () => {
    const registry = new ServiceRegistry();
    registry.put(Service, { hello: () => 'hi' });
    expect(registry.find(Service).hello()).toBe('hi');
    expect(() => registry.find(LaunchLike)).toThrow(/LaunchLike/);
    expect(registry.tryFind(LaunchLike)).toBeUndefined();
  });

  it('runs the ready hook once per registered lifetime', () => {
    const registry = new ServiceRegistry();
    const first = registry.put(LaunchLike, new LaunchLike('a'));
    registry.markReady(LaunchLike);
    registry.markReady(LaunchLike);
    expect(first.readyRuns).toBe(1);
    registry.remove(LaunchLike);
    expect(first.closed).toBe(true);
    // Removal discards the entry along with its ready mark, so the new instance gets a run of its
    // own.
    const fresh = registry.put(LaunchLike, new LaunchLike('b'));
    registry.markReady(LaunchLike);
    expect(fresh.readyRuns).toBe(1);
  });

  it('drops route-tied entries with their route, keeps permanent ones', () => {
    const registry = new ServiceRegistry();
    const launch = registry.put(LaunchLike, new LaunchLike('l'), { route: 'page-1' });
    const library = registry.put(LibraryLike, new LibraryLike('lib'), { permanent: true, route: 'page-1' });
    // No entry is tied to this route, so the call must leave both in place.
    registry.removeRoute('page-2');
    expect(registry.isRegistered(LaunchLike)).toBe(true);
    registry.removeRoute('page-1');
    expect(registry.isRegistered(LaunchLike)).toBe(false);
    expect(launch.closed).toBe(true);
    expect(registry.find(LibraryLike)).toBe(library);
  });

  it('clears the session group at once, permanent entries included, and nothing else', () => {
    const registry = new ServiceRegistry();
    const library = registry.put(LibraryLike, new LibraryLike('lib'), {
      permanent: true,
      group: SESSION_GROUP,
    });
    const settings = registry.put(SettingsLike, new SettingsLike('set'), {
      permanent: true,
      group: SESSION_GROUP,
    });
    // Permanent like the other two but in no group, so it shows that the group alone decides what
    // is cleared.
    registry.put(Service, { hello: () => 'app-wide' }, { permanent: true });
    // Looks at the group only; `removeRoute`, by contrast, skips permanent entries.
    registry.removeGroup(SESSION_GROUP);
    expect([library.closed, settings.closed]).toEqual([true, true]);
    expect(registry.isRegistered(LibraryLike)).toBe(false);
    expect(registry.isRegistered(SettingsLike)).toBe(false);
    expect(registry.find(Service).hello()).toBe('app-wide');
    // The next user gets a fresh instance.
    expect(registry.putLazy(LibraryLike, () => new LibraryLike('next')).name).toBe('next');
  });
});
