/**
 * The backend's document triggers as Cloud Functions: each runs on its path pattern, in the
 * functions region, retried until it succeeds, with the change read in the port's own types.
 */
import { onDocumentWritten, type FirestoreEvent, type Change, type DocumentSnapshot } from 'firebase-functions/v2/firestore';
import type { CloudFunction } from 'firebase-functions/v2';
import { fromValue } from '../../platform/firebase/admin/document_database';
import type { DocumentChangeKind, DocumentTrigger, DocumentTriggerEvent } from '../../platform/functions';
import { FUNCTIONS_REGION } from './callables';

type WriteEvent = FirestoreEvent<Change<DocumentSnapshot> | undefined, Record<string, string>>;

/** The port's event for one written document; undefined when nothing was there before or after. */
export function triggerEventOf(event: Pick<WriteEvent, 'id' | 'data' | 'params'>): DocumentTriggerEvent | undefined {
  const before = event.data?.before;
  const after = event.data?.after;
  const existed = before?.exists === true;
  const exists = after?.exists === true;
  if (!existed && !exists) return undefined;
  const kind: DocumentChangeKind = !existed ? 'created' : !exists ? 'deleted' : 'updated';
  const read = (snapshot: DocumentSnapshot | undefined, present: boolean) => (present && snapshot ? (fromValue(snapshot.data() ?? {}) as Record<string, unknown>) : undefined);
  return {
    eventId: event.id,
    kind,
    path: (exists ? after : before)!.ref.path,
    params: { ...event.params },
    ...(existed ? { before: read(before, existed) } : {}),
    ...(exists ? { after: read(after, exists) } : {}),
  };
}

/** The exported name of a trigger: its name in camel case ("follow-counts" → followCounts). */
export function triggerExportName(triggerName: string): string {
  return triggerName.replace(/[-_ ]+(\w)/g, (_m, c: string) => c.toUpperCase());
}

/** One exported function per trigger, named by `triggerExportName`. */
export function triggerExportsFor(triggers: readonly DocumentTrigger[]): Record<string, CloudFunction<WriteEvent>> {
  const out: Record<string, CloudFunction<WriteEvent>> = {};
  for (const trigger of triggers) {
    const name = triggerExportName(trigger.name);
    if (name in out) throw new Error(`Trigger name ${trigger.name} collides with another`);
    out[name] = onDocumentWritten({ document: trigger.pattern, region: FUNCTIONS_REGION, retry: true }, async (event) => {
      const change = triggerEventOf(event);
      if (!change || (trigger.on && !trigger.on.includes(change.kind))) return;
      await trigger.handler(change);
    });
  }
  return out;
}
