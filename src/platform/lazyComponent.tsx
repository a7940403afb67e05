import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { log } from './log';

/** A component whose code arrives by dynamic import; `preload` starts that early. */
export type LazyComponent = (() => JSX.Element | null) & { preload(): Promise<ComponentType> };

/** What a lazily loaded screen shows when its code did not arrive: the failure, and a retry. */
export type LoadFailedView = ComponentType<{ retry: () => void }>;

/**
 * A component that loads its code on first render (or on `preload`) and shows nothing until it has arrived. A
 * failed load shows `failed` (when given) with a retry that loads it again; a later render tries again too, so a
 * dropped connection or a replaced build does not leave the route dead.
 */
export function lazyComponent(load: () => Promise<ComponentType>, failed?: LoadFailedView): LazyComponent {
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
    // Counts the tries, so that a retry runs the load again; null while no try has failed.
    const [attempt, setAttempt] = useState(0);
    const [hasFailed, setFailed] = useState(false);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        (error: unknown) => {
          log.warn('a screen could not be loaded', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    const Component = component;
    if (Component) return <Component />;
    if (hasFailed && failed) {
      const Failed = failed;
      return (
        <Failed
          retry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return null;
  }
  return Object.assign(Lazy, { preload });
}
