/*
 * Turns the network plugin's status into two sources, one reporting whether the device is
 * connected, the other the kind of connection. Each `watch` loads the plugin, attaches a listener,
 * then asks for the current status, and returns a function that stops it. Attaching first means
 * that no change between the two steps is missed. Since loading and attaching are asynchronous,
 * stopping can come before there is a handle to remove.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import type { ConnectionSource } from '../connectivity';
import type { ConnectionKindSource, ConnectionType } from '../connectionKind';
import { log } from '../log';
import { once, type Loader } from './plugins';

/** The parts of the network plugin that the client uses. */
export type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const loadNetwork: Loader<NetworkPort> = once(async () => {
  const { Network } = await import('@capacitor/network');
  // Capacitor plugins are proxies that answer to almost any property name. Returned directly from
  // an async function, one would be taken for a promise and have its `then` called; this plain
  // object has only the two methods.
  return {
    getStatus: () => Network.getStatus(),
    addListener: (event, listener) => Network.addListener(event, listener),
  };
});

/**
 * The device's view of the connection, from the network plugin: a web view's `navigator.onLine` is not kept
 * up to date on every device.
 */
export function nativeConnection(network: Loader<NetworkPort> = loadNetwork): ConnectionSource {
  return {
    watch(report) {
      let stopped = false;
      let handle: PluginListenerHandle | undefined;
      const removeHandle = (h: PluginListenerHandle) =>
        h.remove().catch((error: unknown) => log.warn('removing the network listener failed', error));
      // A change that arrives while the first status is asked for is newer than that status.
      let changed = false;
      const start = async () => {
        const plugin = await network();
        const h = await plugin.addListener('networkStatusChange', (status) => {
          changed = true;
          if (!stopped) report(status.connected);
        });
        // A stop during `addListener` found no handle yet, so the listener has to be removed here
        // or it would stay attached.
        if (stopped) {
          await removeHandle(h);
          return;
        }
        handle = h;
        const status = await plugin.getStatus();
        // If the listener reports false while `getStatus` is still on its way with true, the late
        // true is dropped and false stands.
        if (!stopped && !changed) report(status.connected);
      };
      start().catch((error: unknown) => log.warn('the network state cannot be followed', error));
      return () => {
        stopped = true;
        if (handle) void removeHandle(handle);
        // Cleared so that a second call of the stop function does not remove the listener again.
        handle = undefined;
      };
    },
  };
}

const KNOWN_TYPES: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

/** The kind of the device's connection, from the network plugin's "connectionType". */
export function nativeConnectionKind(network: Loader<NetworkPort> = loadNetwork): ConnectionKindSource {
  // A type outside the list is reported as 'unknown', so 'ethernet' would become 'unknown'.
  const typeOf = (value: string): ConnectionType =>
    KNOWN_TYPES.includes(value as ConnectionType) ? (value as ConnectionType) : 'unknown';
  return {
    watch(report) {
      let stopped = false;
      let changed = false;
      let handle: PluginListenerHandle | undefined;
      const start = async () => {
        const plugin = await network();
        const h = await plugin.addListener('networkStatusChange', (status) => {
          changed = true;
          if (!stopped) report(typeOf(status.connectionType));
        });
        if (stopped) {
          await h.remove();
          return;
        }
        handle = h;
        const status = await plugin.getStatus();
        if (!stopped && !changed) report(typeOf(status.connectionType));
      };
      start().catch((error: unknown) => log.warn('the connection kind cannot be followed', error));
      return () => {
        stopped = true;
        handle?.remove().catch((error: unknown) => log.warn('removing the network listener failed', error));
        handle = undefined;
      };
    },
  };
}
