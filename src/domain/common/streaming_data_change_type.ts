/** The kind of change of one item in a live query, in the order of the database's added, modified, removed. */
export enum StreamingDataChangeType {
  created,
  modified,
  removed,
}

/** One query update: the items that changed, by kind (every kind present, possibly empty). */
export type StreamingDataChanges<T> = Map<StreamingDataChangeType, T[]>;

const byDatabaseKind = {
  added: StreamingDataChangeType.created,
  modified: StreamingDataChangeType.modified,
  removed: StreamingDataChangeType.removed,
} as const;

/** The kind of a database document change ('added', 'modified' or 'removed'). */
export function streamingChangeTypeOf(kind: keyof typeof byDatabaseKind): StreamingDataChangeType {
  return byDatabaseKind[kind];
}

/** Groups changed items by kind, keeping their order. */
export function groupChanges<C extends { type: keyof typeof byDatabaseKind }, T>(changes: readonly C[], convert: (change: C) => T): StreamingDataChanges<T> {
  const grouped: StreamingDataChanges<T> = new Map([
    [StreamingDataChangeType.created, []],
    [StreamingDataChangeType.modified, []],
    [StreamingDataChangeType.removed, []],
  ]);
  for (const change of changes) grouped.get(streamingChangeTypeOf(change.type))!.push(convert(change));
  return grouped;
}
