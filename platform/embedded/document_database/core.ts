import type { DocumentDatabaseError, Source } from '../../document_database';
import type { QuerySpec, StoredDoc } from './query';
import { valuesEqual, type Write } from './values';

/** A document read: the document when it exists. */
export interface DocResult {
  path: string;
  doc: StoredDoc | undefined;
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface RawChange {
  type: 'added' | 'modified' | 'removed';
  doc: StoredDoc;
  oldIndex: number;
  newIndex: number;
}

export interface QueryResult {
  docs: StoredDoc[];
  fromCache: boolean;
  /** Omitted for one-off reads: every document counts as added. */
  changes?: RawChange[];
}

export interface ListenOptions {
  includeMetadataChanges: boolean;
}

/** What the public references need from a database implementation. */
export interface DatabaseCore {
  getDoc(path: string, source: Source): Promise<DocResult>;
  runQuery(spec: QuerySpec, source: Source): Promise<QueryResult>;
  count(spec: QuerySpec): Promise<number>;
  /** Resolves when the server has applied the writes. */
  commit(writes: Write[]): Promise<void>;
  listenDoc(path: string, options: ListenOptions, onNext: (r: DocResult) => void, onError: (e: DocumentDatabaseError) => void): () => void;
  listenQuery(spec: QuerySpec, options: ListenOptions, onNext: (r: QueryResult) => void, onError: (e: DocumentDatabaseError) => void): () => void;
  enableNetwork(): Promise<void>;
  disableNetwork(): Promise<void>;
  clearPersistence(): Promise<void>;
  hasPendingWrites(): Promise<boolean>;
}

export interface QueryDiff {
  changes: RawChange[];
  /** Documents entered, left or changed data. */
  dataChanged: boolean;
  /** Some document changed only in metadata. */
  metadataChanged: boolean;
}

/**
 * Changes from one result to the next, with indexes such that applying them in order to the old
 * list gives the new one. Metadata-only modifications are listed only when asked for.
 */
export function diffDocs(old: readonly StoredDoc[], next: readonly StoredDoc[], includeMetadata: boolean): QueryDiff {
  const changes: RawChange[] = [];
  const nextByPath = new Map<string, StoredDoc>();
  for (const d of next) nextByPath.set(d.path, d);
  const oldByPath = new Map<string, StoredDoc>();
  for (const d of old) oldByPath.set(d.path, d);
  let dataChanged = false;
  let metadataChanged = false;
  const working: string[] = old.map((d) => d.path);
  for (let i = old.length - 1; i >= 0; i--) {
    const d = old[i]!;
    if (nextByPath.has(d.path)) continue;
    dataChanged = true;
    working.splice(i, 1);
    changes.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
  }
  // Removals were found from the end; report them in ascending order of their (sequential) index.
  changes.reverse();
  for (let k = 0; k < changes.length; k++) changes[k] = { ...changes[k]!, oldIndex: changes[k]!.oldIndex - k };
  for (let i = 0; i < next.length; i++) {
    const d = next[i]!;
    const before = oldByPath.get(d.path);
    if (!before) {
      dataChanged = true;
      working.splice(i, 0, d.path);
      changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
      continue;
    }
    if (before === d && working[i] === d.path) continue;
    const dataDiffers = before !== d && !valuesEqual(before.data, d.data);
    const metaDiffers = before !== d && before.hasPendingWrites !== d.hasPendingWrites;
    const j = working[i] === d.path ? i : working.indexOf(d.path, i);
    if (dataDiffers) dataChanged = true;
    else if (metaDiffers) metadataChanged = true;
    if (j !== i || dataDiffers || (includeMetadata && metaDiffers)) {
      working.splice(j, 1);
      working.splice(i, 0, d.path);
      changes.push({ type: 'modified', doc: d, oldIndex: j, newIndex: i });
    }
  }
  return { changes, dataChanged, metadataChanged };
}

export function allAdded(docs: readonly StoredDoc[]): RawChange[] {
  return docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
}

/** Runs a listener callback; a throwing callback must not stop delivery to the others. */
export function deliver<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
