import { Observable } from 'rxjs';
import type { DocumentChange, Query } from '../../../../platform/document_database';
import { StreamingDataChangeType, type StreamingDataChanges } from '../../../domain/common/streaming_data_change_type';
import { reportBackgroundFailure } from '../common/firestore_sync_task';

/**
 * Each snapshot of the queries as one map of changes by kind (only the kinds given, each present).
 * A snapshot holding a document that cannot be read is reported and left out, so one bad document
 * does not end the stream; a failed listener ends it.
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
          try {
            for (const change of snapshot.docChanges()) grouped.get(kindOf[change.type])?.push(convert(change));
          } catch (error) {
            onBadSnapshot(error);
            return;
          }
          subscriber.next(grouped);
        },
        (error) => subscriber.error(error),
      ),
    );
    return () => stops.forEach((stop) => stop());
  });
}
