import { Observable } from 'rxjs';
import type { DocumentChange, Query } from '../../../../platform/document_database';
import { StreamingDataChangeType, type StreamingDataChanges } from '../../../domain/common/streaming_data_change_type';
import { reportBackgroundFailure } from '../common/firestore_sync_task';

/** Each item converted; one that cannot be read is reported and left out, and the rest stand. */
export function readEach<S, T>(items: readonly S[], convert: (item: S) => T, onBad: (error: unknown) => void = reportBackgroundFailure): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(convert(item));
    } catch (error) {
      onBad(error);
    }
  }
  return out;
}

/**
 * Each snapshot of the queries as one map of changes by kind (only the kinds given, each present).
 * A document that cannot be read is reported and left out of its snapshot, so one bad document
 * neither hides the others nor ends the stream; a failed listener ends it.
 */
export function changeStream<T>(
  queries: readonly Query[],
  convert: (change: DocumentChange) => T,
  kinds: readonly StreamingDataChangeType[] = [StreamingDataChangeType.created, StreamingDataChangeType.modified, StreamingDataChangeType.removed],
  onBadSnapshot: (error: unknown) => void = reportBackgroundFailure,
): Observable<StreamingDataChanges<T>> {
  const kindOf = { added: StreamingDataChangeType.created, modified: StreamingDataChangeType.modified, removed: StreamingDataChangeType.removed } as const;
  return new Observable<StreamingDataChanges<T>>((subscriber) => {
    const stops = queries.map((query) =>
      query.onSnapshot(
        (snapshot) => {
          const grouped: StreamingDataChanges<T> = new Map(kinds.map((k) => [k, []]));
          for (const change of snapshot.docChanges()) {
            const list = grouped.get(kindOf[change.type]);
            if (list) list.push(...readEach([change], convert, onBadSnapshot));
          }
          subscriber.next(grouped);
        },
        (error) => subscriber.error(error),
      ),
    );
    return () => stops.forEach((stop) => stop());
  });
}
