import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { log } from './log';

/** A component whose code arrives by dynamic import; `preload` starts that early. */
export type LazyComponent = (() => JSX.Element | null) & { preload(): Promise<ComponentType> };

/**
 * A component that loads its code on first render (or on `preload`) and shows nothing until it has arrived. A
 * failed load is tried again at the next render, so a dropped connection does not leave the route dead.
 */
export function lazyComponent(load: () => Promise<ComponentType>): LazyComponent {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy() {
    const [component, setComponent] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        (error: unknown) => log.warn('a screen could not be loaded', error),
      );
      return () => {
        live = false;
      };
    }, [component]);
    const Component = component;
    return Component ? <Component /> : null;
  }
  return Object.assign(Lazy, { preload });
}
