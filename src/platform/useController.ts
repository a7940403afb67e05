import { useEffect } from 'preact/hooks';
import { registry, type ServiceKey } from './registry';
import { useOptionalRouteKey } from './NavigatorView';

export { useRouteKey } from './NavigatorView';

export interface UseControllerOptions {
  /** Kept for the whole process instead of going away with the page. */
  permanent?: boolean;
  /** A registry group that can be cleared at once (the signed-in session). */
  group?: string;
}

/**
 * Registers the screen's controller under `key` (an instance already registered is used instead) and returns
 * the registered instance. Unless permanent, the controller is tied to the page that rendered it and leaves the
 * registry with that page.
 *
 * The controller's ready hook runs once per registration, after the first frame of the screen: the effect runs
 * once the screen is in the document, and one more animation frame lets that frame paint before a controller
 * starts its first request.
 */
export function useController<T>(key: ServiceKey<T>, create: () => T, options: UseControllerOptions = {}): T {
  const routeKey = useOptionalRouteKey();
  const permanent = options.permanent ?? false;
  if (!permanent && routeKey === undefined) {
    throw new Error(
      `${key.name} is tied to a page but is used outside one: render the screen through NavigatorView`,
    );
  }
  // Looked up at every render: when the registry dropped the controller (its group was cleared), the screen
  // gets a fresh one, whose ready hook then runs again.
  const instance = registry.putLazy(key, create, { permanent, route: routeKey, group: options.group });

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (registry.tryFind(key) === instance) registry.markReady(key);
    });
    return () => cancelAnimationFrame(frame);
  }, [key, instance]);

  return instance;
}
