// What the server reads from the wire beyond the frame itself: a query's spec and a batch's
// writes, each taken only in the form the device's own database API makes.
import { DocumentDatabaseError, FieldValue } from '../../platform/document_database';
import { decodeJson, decodeWrites } from '../../platform/embedded/document_database/codec';
import { checkDocumentPath } from '../../platform/embedded/document_database/paths';
import { isMap, normalizeInput, prepareSet, splitFieldPath, type Write } from '../../platform/embedded/document_database/values';
import type { QuerySpec } from '../../platform/embedded/document_database/query';
import { MAX_VALUE_DEPTH } from '../../platform/embedded/server_link/protocol';

const invalidWrite = (message: string) => new DocumentDatabaseError('invalid-argument', message);

/**
 * A batch from the wire, taken only in the form the device's own database API makes: the server
 * applies writes as they are, so a write of another shape would store what no reader expects.
 */
export function clientWrites(text: string): Write[] {
  let decoded: unknown;
  try {
    decoded = decodeWrites(text);
  } catch {
    throw invalidWrite('The batch could not be read');
  }
  if (!Array.isArray(decoded)) throw invalidWrite('A batch is a list of writes');
  return decoded.map((w: unknown): Write => {
    if (!isMap(w) || typeof w.path !== 'string' || checkDocumentPath(w.path) !== w.path) throw invalidWrite('A write needs the path of a document');
    shallowEnough(w, 0);
    switch (w.kind) {
      case 'delete':
        return { kind: 'delete', path: w.path };
      case 'set':
        if (typeof w.merge !== 'boolean' || !isMap(w.data)) throw invalidWrite('A set needs a map of fields');
        return prepareSet(w.path, w.data, w.merge);
      case 'update': {
        if (!Array.isArray(w.fields)) throw invalidWrite('An update needs its fields');
        const fields = w.fields.map((f: unknown): [string[], unknown] => {
          const [parts, value] = Array.isArray(f) && f.length === 2 ? (f as [unknown, unknown]) : [];
          const ok = Array.isArray(parts) && parts.length > 0 && parts.every((p) => typeof p === 'string');
          if (!ok || splitFieldPath(parts.join('.')).length !== parts.length) throw invalidWrite('An update field needs a field path');
          return [parts as string[], normalizeInput(value, parts.join('.'), true)];
        });
        return { kind: 'update', path: w.path, fields };
      }
      default:
        throw invalidWrite('Unknown kind of write');
    }
  });
}

/** Refuses values nested past the limit, and field names a map of this process cannot hold. */
function shallowEnough(value: unknown, depth: number): void {
  if (value instanceof FieldValue) return shallowEnough(value.operand, depth);
  if (value === null || typeof value !== 'object') return;
  if (depth > MAX_VALUE_DEPTH) throw invalidWrite(`Values nest at most ${MAX_VALUE_DEPTH} deep`);
  for (const [k, v] of Object.entries(value)) {
    if (k === '__proto__') throw invalidWrite('A field may not be named __proto__');
    shallowEnough(v, depth + 1);
  }
}

/** A query from the wire, as the database's query runner expects it. */
export function decodeSpec(text: string): QuerySpec {
  const spec = decodeJson(text) as Partial<QuerySpec> | null;
  const ok = spec !== null && typeof spec === 'object'
    && (typeof spec.collectionPath === 'string' || typeof spec.collectionGroup === 'string')
    && Array.isArray(spec.filters) && Array.isArray(spec.orderBy)
    && (spec.limit === undefined || (typeof spec.limit === 'number' && Number.isSafeInteger(spec.limit) && spec.limit >= 0))
    && (spec.limitType === 'first' || spec.limitType === 'last');
  if (!ok) throw new DocumentDatabaseError('invalid-argument', 'Malformed query');
  return spec as QuerySpec;
}
