/*
 * Checks the path from a platform's connection report to observable state: a source calls report,
 * Connectivity or ConnectionKind stores the value, and autorun or whenOnline reacts to it. The
 * stores are driven by hand or by the fake plugin, the web source by real window events, and the
 * native sources by a fake network plugin that can withhold its status answer. The native sources
 * get the plugin through a promise, so their tests wait with vi.waitFor before relying on a first
 * report or a removal. Stopping a watch must end the reports and, for the plugin, remove its
 * listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { autorun } from 'mobx';
import { Connectivity, type ConnectionSource } from './connectivity';
import { webConnection } from './web/webConnectivity';
import { nativeConnection, nativeConnectionKind, type NetworkPort } from './native/nativeConnectivity';
import { ConnectionKind } from './connectionKind';

/** A source the test drives by hand. */
function manualSource(): ConnectionSource & { report: (online: boolean) => void; stopped: boolean } {
  const source = {
    report: (_online: boolean): void => {
      throw new Error('not watched');
    },
    stopped: false,
    watch(report: (online: boolean) => void) {
      source.report = report;
      return () => {
        source.stopped = true;
      };
    },
  };
  // The same object that watch writes to, not a copy: a spread would freeze report at the throwing
  // version and stopped at false.
  return source;
}

describe('Connectivity', () => {
  it('follows its source, observably', () => {
    const source = manualSource();
    const connectivity = new Connectivity(source);
    const seen: boolean[] = [];
    // autorun runs at once, which gives the first true; the second false below changes nothing and
    // MobX does not rerun it, so the values true, false, false, true leave three entries.
    const stop = autorun(() => seen.push(connectivity.isOnline));
    source.report(false);
    source.report(false);
    source.report(true);
    stop();
    expect(seen).toEqual([true, false, true]);
    connectivity.close();
    expect(source.stopped).toBe(true);
  });

  it('whenOnline waits for the connection to return', async () => {
    const source = manualSource();
    const connectivity = new Connectivity(source, false);
    let resolved = false;
    const back = connectivity.whenOnline().then(() => (resolved = true));
    await Promise.resolve();
    expect(resolved).toBe(false);
    source.report(true);
    await back;
    await expect(connectivity.whenOnline()).resolves.toBeUndefined();
  });
});

describe('the browser as source', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts from navigator.onLine and follows the online and offline events until stopped', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const reports: boolean[] = [];
    const stop = webConnection.watch((online) => reports.push(online));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    // Sent after stop, so it must add nothing: the first false comes from the mocked
    // navigator.onLine, the next two entries from the events.
    window.dispatchEvent(new Event('online'));
    expect(reports).toEqual([false, true, false]);
  });
});

/** The network plugin: a status the test sets, a listener it fires, and a status answer it can hold back. */
class FakeNetwork implements NetworkPort {
  connected = true;
  listener: ConnectionStatusChangeListener | undefined;
  removals = 0;
  private heldStatus: (() => void) | undefined;
  hold = false;

  getStatus = (): Promise<ConnectionStatus> => {
    // Built at the time of the call, not at release: a held answer keeps the old state even when
    // fire changes connected meanwhile.
    const status: ConnectionStatus = {
      connected: this.connected,
      connectionType: this.connected ? 'wifi' : 'none',
    };
    if (!this.hold) return Promise.resolve(status);
    return new Promise((resolve) => (this.heldStatus = () => resolve(status)));
  };

  addListener = async (event: 'networkStatusChange', listener: ConnectionStatusChangeListener) => {
    if (event !== 'networkStatusChange') throw new Error(`unexpected listener for ${String(event)}`);
    this.listener = listener;
    const handle: PluginListenerHandle = {
      remove: async () => {
        this.removals++;
        this.listener = undefined;
      },
    };
    return handle;
  };

  fire(connected: boolean): void {
    this.connected = connected;
    // Online is fired as cellular while getStatus answers wifi, so the kind test can tell a change
    // from the first status.
    this.listener?.({ connected, connectionType: connected ? 'cellular' : 'none' });
  }

  get isStatusHeld(): boolean {
    return this.heldStatus !== undefined;
  }

  releaseStatus(): void {
    this.heldStatus?.();
  }
}

describe('the network plugin as source', () => {
  it('reports the current status, then every change, and removes its listener when stopped', async () => {
    const network = new FakeNetwork();
    network.connected = false;
    const reports: boolean[] = [];
    const stop = nativeConnection(() => Promise.resolve(network)).watch((online) => reports.push(online));
    await vi.waitFor(() => expect(reports).toEqual([false]));
    network.fire(true);
    expect(reports).toEqual([false, true]);
    stop();
    await vi.waitFor(() => expect(network.removals).toBe(1));
  });

  it('keeps a change that arrives while the first status is still on its way', async () => {
    const network = new FakeNetwork();
    network.hold = true;
    const reports: boolean[] = [];
    nativeConnection(() => Promise.resolve(network)).watch((online) => reports.push(online));
    // The status is taken while online; the connection drops before that answer arrives.
    await vi.waitFor(() => expect(network.isStatusHeld).toBe(true));
    network.fire(false);
    network.releaseStatus();
    // By the next timer task the released answer has passed through its promise callbacks; its
    // stale true must not follow the newer false.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual([false]);
  });

  it('removes a listener that was added after it was stopped', async () => {
    const network = new FakeNetwork();
    const stop = nativeConnection(() => Promise.resolve(network)).watch(() => {
      throw new Error('no report after stop');
    });
    // Called before the promised plugin can arrive, so there is no handle to remove yet; the
    // source has to remove the listener once addListener answers.
    stop();
    await vi.waitFor(() => expect(network.removals).toBe(1));
  });
});

describe('the kind of connection, from the network plugin', () => {
  it('starts from the status and follows Wi-Fi and cellular, observably', async () => {
    const network = new FakeNetwork();
    const kind = new ConnectionKind(nativeConnectionKind(() => Promise.resolve(network)));
    expect(kind.type).toBe('unknown');
    await vi.waitFor(() => expect(kind.type).toBe('wifi'));
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(kind.isCellular));
    // Still connected, but the type goes from wifi to cellular, so isCellular turns true; the next
    // report turns it back, giving false, true, false.
    network.fire(true);
    expect(kind.type).toBe('cellular');
    network.listener?.({ connected: true, connectionType: 'wifi' });
    stop();
    expect(seen).toEqual([false, true, false]);
    kind.close();
    await vi.waitFor(() => expect(network.removals).toBe(1));
  });
});
