import type { DocState } from './codec';
import type { QuerySpec, StoredDoc } from './query';
import type { RequestAuth, ServerMessage, ServerTarget } from './server';
import type { Write } from './values';

/** One device's channel for live targets and writes; answers arrive as messages, in order. */
export interface EndpointConnection {
  subscribe(targetId: number, target: ServerTarget, knownPaths: Iterable<string>, auth: () => RequestAuth): void;
  unsubscribe(targetId: number): void;
  /** `key` is unique on the device for good: a batch sent again under it is applied once. */
  commit(batchId: number, writes: Write[], auth: RequestAuth, key?: string): void;
  close(): void;
}

/**
 * What a device cache needs of the authoritative side: the in-process server, or the one-school
 * server over the network (whose answers take their time, and whose identity comes from the
 * caller's token rather than from `auth`).
 */
export interface DocumentServerEndpoint {
  ready(): Promise<void>;
  /** Identifies the server's history, so that a cache made against another one is not trusted. */
  readonly serverId: string;
  /** While access rules are still to load: the load. */
  rulesLoading(): Promise<void> | undefined;
  getDocument(path: string, auth: RequestAuth): DocState | Promise<DocState>;
  runQuery(spec: QuerySpec, auth: RequestAuth): StoredDoc[] | Promise<StoredDoc[]>;
  count(spec: QuerySpec, auth: RequestAuth): number | Promise<number>;
  connect(onMessage: (message: ServerMessage) => void): EndpointConnection;
}
