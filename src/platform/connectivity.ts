/**
 * Whether the device has a network connection, as the platform reports it: the browser's online and offline
 * events on the web, the network plugin in the device shells. "Online" only means a network is there; the
 * server may still be unreachable, which the requests themselves tell.
 */
import { action, makeObservable, observable, when } from 'mobx';

/** A platform's report of the connection: calls `report` with the current state and on every change. */
export interface ConnectionSource {
  /** Starts reporting; the returned function stops it. */
  watch(report: (online: boolean) => void): () => void;
}

export class Connectivity {
  /** Observable: views and controllers that read it follow the connection. */
  isOnline: boolean;
  private readonly stop: () => void;

  /** `initial` holds until the source's first report (an asynchronous source answers a little later). */
  constructor(source: ConnectionSource, initial = true) {
    this.isOnline = initial;
    makeObservable<Connectivity, 'set'>(this, { isOnline: observable, set: action });
    this.stop = source.watch((online) => this.set(online));
  }

  /** Resolves when the device is online: at once when it is. */
  whenOnline(): Promise<void> {
    return when(() => this.isOnline);
  }

  /** Stops following the platform; the last state stays. */
  close(): void {
    this.stop();
  }

  private set(online: boolean): void {
    this.isOnline = online;
  }
}
