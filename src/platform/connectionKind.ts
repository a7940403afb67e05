/**
 * What kind of connection the device uses, where the platform can tell (the device shells' network plugin);
 * a browser cannot, and no implementation is registered there. The downloads wait while it is cellular and
 * the user allows Wi-Fi only.
 */
import { action, makeObservable, observable } from 'mobx';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** A platform's report of the connection's kind: calls `report` with the current kind and on every change. */
export interface ConnectionKindSource {
  watch(report: (type: ConnectionType) => void): () => void;
}

export class ConnectionKind {
  /** Observable. */
  type: ConnectionType = 'unknown';
  private readonly stop: () => void;

  constructor(source: ConnectionKindSource) {
    makeObservable<ConnectionKind, 'set'>(this, { type: observable, set: action });
    this.stop = source.watch((type) => this.set(type));
  }

  get isCellular(): boolean {
    return this.type === 'cellular';
  }

  close(): void {
    this.stop();
  }

  private set(type: ConnectionType): void {
    this.type = type;
  }
}
