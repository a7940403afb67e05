/**
 * The app-wide service registry: one instance per type.
 *
 * Entries are permanent (until the process ends), tied to a route (dropped when that route leaves the navigation
 * stack) or members of a named group that can be cleared at once (the signed-in session's feature controllers,
 * cleared at logout). `put` keeps an instance that is already registered and drops the new one.
 */

// Registry keys are classes, abstract ones included (platform services are keyed by their abstract interface).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = abstract new (...args: any[]) => T;

/** Optional lifecycle hooks of a registered instance. */
export interface Lifecycle {
  /** Runs once per registered lifetime, right after the first frame of the screen that registered it. */
  onReady?(): void;
  /** Runs when the same account signs in again after the server ended its session: what failed asks again. */
  onSessionRenewed?(): void;
  /** Runs when the registry drops the instance. */
  onClose?(): void;
}

export interface PutOptions {
  /** Kept until the process ends (or until its group is cleared). */
  permanent?: boolean;
  /** The navigation entry whose removal drops this instance. Ignored for permanent entries. */
  route?: string;
  /** A named group that `removeGroup` clears at once. */
  group?: string;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
  route: string | undefined;
  group: string | undefined;
  readyDone: boolean;
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  /** Registers `instance` under `key`, unless an instance is already registered: then that one is returned. */
  put<T>(key: ServiceKey<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    this.entries.set(key, {
      instance,
      permanent: options.permanent ?? false,
      route: options.permanent ? undefined : options.route,
      group: options.group,
      readyDone: false,
    });
    return instance;
  }

  /** Like `put`, but builds the instance only when none is registered yet. */
  putLazy<T>(key: ServiceKey<T>, create: () => T, options: PutOptions = {}): T {
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    return this.put(key, create(), options);
  }

  /** The registered instance; throws when none is, since that is a wiring fault of the program. */
  find<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`No instance of ${key.name} is registered`);
    return entry.instance as T;
  }

  tryFind<T>(key: ServiceKey<T>): T | undefined {
    return this.entries.get(key)?.instance as T | undefined;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Runs the instance's `onReady` if it has not run during this registration. */
  markReady(key: ServiceKey<unknown>): void {
    const entry = this.entries.get(key);
    if (!entry || entry.readyDone) return;
    entry.readyDone = true;
    (entry.instance as Lifecycle).onReady?.();
  }

  /** Runs `onSessionRenewed` of every registered instance that has one. */
  sessionRenewed(): void {
    for (const entry of [...this.entries.values()]) (entry.instance as Lifecycle).onSessionRenewed?.();
  }

  /** Drops the entry under `key` and runs its `onClose`. */
  remove(key: ServiceKey<unknown>): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Drops every non-permanent entry tied to the navigation entry `route`. */
  removeRoute(route: string): void {
    this.removeWhere((e) => !e.permanent && e.route === route);
  }

  /** Drops every entry of the named group, permanent ones included. */
  removeGroup(group: string): void {
    this.removeWhere((e) => e.group === group);
  }

  private removeWhere(test: (entry: Entry) => boolean): void {
    for (const [key, entry] of [...this.entries]) {
      if (test(entry)) this.remove(key);
    }
  }
}

/** The one registry of the process. */
export const registry = new ServiceRegistry();

/** The group of entries that belong to the signed-in user and are discarded at logout. */
export const SESSION_GROUP = 'session';
