/**
 * The navigation stack of the client: pages and modal dialogs in one stack, named routes, and the system back
 * action. Every entry has a unique key; when an entry leaves the stack the registry drops what was tied to it.
 */
import type { ComponentType, VNode } from 'preact';
import { action, computed, makeObservable, observable } from 'mobx';
import { registry as processRegistry, type ServiceRegistry } from './registry';

export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly component: ComponentType;
  /** The named route ("/home") the page was opened by; undefined for pages pushed directly. */
  readonly route: string | undefined;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly key: string;
  readonly render: () => VNode;
  /** A tap on the barrier closes the dialog. */
  readonly dismissible: boolean;
  /** The dialog's accessible name. */
  readonly label: string | undefined;
}

export type NavEntry = PageEntry | DialogEntry;

export interface DialogOptions {
  /** Defaults to true. */
  dismissible?: boolean;
  label?: string;
}

export class Navigation {
  private readonly stack = observable.array<NavEntry>([], { deep: false });
  private routes = new Map<string, ComponentType>();
  private readonly resolvers = new Map<string, (value: unknown) => void>();
  private nextKey = 1;

  constructor(private readonly registry: ServiceRegistry = processRegistry) {
    makeObservable(this, {
      entries: computed,
      topEntry: computed,
      topPage: computed,
      depth: computed,
      pageCount: computed,
      setRoutes: action,
      toNamed: action,
      offNamed: action,
      offAllNamed: action,
      push: action,
      pushAbove: action,
      pop: action,
      openDialog: action,
      closeDialog: action,
      back: action,
    });
  }

  /** Every entry, bottom first. */
  get entries(): readonly NavEntry[] {
    return this.stack.slice();
  }

  get topEntry(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The page the user sees (dialogs above it included). */
  get topPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  /** Number of entries, pages and dialogs alike. */
  get depth(): number {
    return this.stack.length;
  }

  get pageCount(): number {
    return this.stack.filter((e) => e.kind === 'page').length;
  }

  /**
   * Installs the table of named routes and shows `initial` as the only entry. Whatever was on the stack before is
   * removed, so a second call starts over (tests rely on this).
   */
  setRoutes(routes: Record<string, ComponentType>, initial: string): void {
    const table = new Map<string, ComponentType>();
    for (const [name, component] of Object.entries(routes)) table.set(normalize(name), component);
    this.routes = table;
    const page = this.namedPage(initial);
    this.removeFrom(0);
    this.stack.push(page);
  }

  /** Pushes a named route on top of the current page. */
  toNamed(name: string): void {
    this.stack.push(this.namedPage(name));
  }

  /** Replaces the current page (and any dialog above it) by a named route. */
  offNamed(name: string): void {
    const page = this.namedPage(name);
    const top = this.topPage;
    if (top) this.removeFrom(this.stack.indexOf(top));
    this.stack.push(page);
  }

  /** Clears the whole stack, dialogs included, and shows a named route. */
  offAllNamed(name: string): void {
    const page = this.namedPage(name);
    this.removeFrom(0);
    this.stack.push(page);
  }

  /** Pushes a page that is not a named route. */
  push(component: ComponentType): void {
    this.stack.push(this.page(component, undefined));
  }

  /**
   * Pushes a page right above the page `key` and its dialogs: below what has been opened over that page since
   * (the login screen of a session that ended meanwhile), on top when that page is on top or gone.
   */
  pushAbove(key: string, component: ComponentType): void {
    const from = this.stack.findIndex((entry) => entry.key === key);
    const next = from < 0 ? -1 : this.stack.findIndex((entry, i) => i > from && entry.kind === 'page');
    if (next < 0) this.stack.push(this.page(component, undefined));
    else this.stack.splice(next, 0, this.page(component, undefined));
  }

  /**
   * Removes the top page together with the dialogs above it; the last page is never removed.
   * Returns whether a page was removed.
   */
  pop(): boolean {
    const top = this.topPage;
    if (!top || this.pageCount < 2) return false;
    this.removeFrom(this.stack.indexOf(top));
    return true;
  }

  /**
   * Opens a modal dialog above the current page. Resolves with the value given to `closeDialog`, or with
   * undefined when the dialog is dismissed (barrier, back action) or swept away with its page.
   */
  openDialog<T>(render: () => VNode, options: DialogOptions = {}): Promise<T | undefined> {
    const key = this.newKey();
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(key, resolve as (value: unknown) => void);
      this.stack.push({
        kind: 'dialog',
        key,
        render,
        dismissible: options.dismissible ?? true,
        label: options.label,
      });
    });
  }

  /**
   * Closes the topmost dialog, wherever it sits in the stack, and resolves its promise with `value`. A no-op when
   * no dialog is open, so a caller whose dialog was already closed by the back action never removes a page.
   */
  closeDialog(value?: unknown): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'dialog') {
        this.removeAt(i, value);
        return;
      }
    }
  }

  /**
   * The system back action: closes the dialog on top, else pops the top page when there are two or more.
   * Returns false when there was nothing to do, that is when the client would be left.
   */
  back(): boolean {
    const top = this.topEntry;
    if (top?.kind === 'dialog') {
      this.removeAt(this.stack.length - 1, undefined);
      return true;
    }
    return this.pop();
  }

  private namedPage(name: string): PageEntry {
    const route = normalize(name);
    const component = this.routes.get(route);
    if (!component) throw new Error(`Unknown route "${name}"`);
    return this.page(component, route);
  }

  private page(component: ComponentType, route: string | undefined): PageEntry {
    return { kind: 'page', key: this.newKey(), component, route };
  }

  private newKey(): string {
    return `nav-${this.nextKey++}`;
  }

  /** Removes every entry from `index` upwards, topmost first. */
  private removeFrom(index: number): void {
    for (let i = this.stack.length - 1; i >= index; i--) this.removeAt(i, undefined);
  }

  private removeAt(index: number, value: unknown): void {
    const [entry] = this.stack.splice(index, 1);
    if (!entry) return;
    this.registry.removeRoute(entry.key);
    const resolve = this.resolvers.get(entry.key);
    if (resolve) {
      this.resolvers.delete(entry.key);
      resolve(value);
    }
  }
}

function normalize(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

/** The navigation stack of the process. */
export const navigation = new Navigation();
