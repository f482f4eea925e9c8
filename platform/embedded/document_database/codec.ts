import { FieldValue, Timestamp, type FieldValueKind } from '../../document_database';
import type { StoredDoc } from './query';
import type { Value, ValueMap, Write } from './values';

/*
 * Text form of stored values for IndexedDB: JSON, with timestamps and sentinels as tagged maps.
 * A user map that happens to hold the tag key is wrapped, so that decoding is exact.
 */

const TAG = '$t';

function encodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { [TAG]: 'ts', s: v.seconds, n: v.nanoseconds };
  if (v instanceof FieldValue) return { [TAG]: 'fv', k: v.kind, o: encodeValue(v.operand ?? null) };
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: Record<string, unknown> = {};
  for (const k in v as Record<string, unknown>) out[k] = encodeValue((v as Record<string, unknown>)[k]);
  return Object.prototype.hasOwnProperty.call(v, TAG) ? { [TAG]: 'map', v: out } : out;
}

/** Decodes a freshly parsed JSON tree, reusing its arrays and maps. */
function decodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = decodeValue(v[i]);
    return v;
  }
  const o = v as Record<string, unknown>;
  const tag = o[TAG];
  if (tag !== undefined) {
    switch (tag) {
      case 'ts':
        return new Timestamp(o.s as number, o.n as number);
      case 'fv': {
        const operand = decodeValue(o.o);
        switch (o.k as FieldValueKind) {
          case 'serverTimestamp':
            return FieldValue.serverTimestamp();
          case 'delete':
            return FieldValue.delete();
          case 'increment':
            return FieldValue.increment(operand as number);
          case 'arrayUnion':
            return FieldValue.arrayUnion(...(operand as unknown[]));
          case 'arrayRemove':
            return FieldValue.arrayRemove(...(operand as unknown[]));
        }
        break;
      }
      case 'map':
        return decodeMap(o.v as Record<string, unknown>);
    }
  }
  return decodeMap(o);
}

function decodeMap(o: Record<string, unknown>): Record<string, unknown> {
  for (const k in o) o[k] = decodeValue(o[k]);
  return o;
}

export function encodeJson(v: unknown): string {
  return JSON.stringify(encodeValue(v));
}

export function decodeJson(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  // Most documents hold no tagged value: skip the walk for them.
  return text.includes(`"${TAG}"`) ? decodeValue(parsed) : parsed;
}

export interface DocState {
  path: string;
  exists: boolean;
  data?: ValueMap;
  createTime?: Timestamp;
  updateTime?: Timestamp;
  version: number;
}

/**
 * Encoded states by their stored data: a stored version is never changed in place, and one
 * commit's state goes to the disk, the writer's answer and every listener, encoded once.
 */
const encodedStates = new WeakMap<object, EncodedState>();

interface EncodedState {
  state: DocState;
  text: string;
  /** `text` as a JSON string literal, made when first asked. */
  quoted?: string;
}

function encodedOf(d: DocState): EncodedState {
  const known = d.data && encodedStates.get(d.data);
  if (known && sameState(known.state, d)) return known;
  const encoded: EncodedState = { state: { ...d }, text: encodeJson([d.path, d.exists, d.data ?? null, d.createTime ?? null, d.updateTime ?? null, d.version]) };
  if (d.data) encodedStates.set(d.data, encoded);
  return encoded;
}

/** A document, or a known absence, as one persisted string (stored under its path). */
export function encodeDocState(d: DocState): string {
  return encodedOf(d).text;
}

/**
 * `encodeDocState` as a JSON string literal, for a frame that carries states as strings: each of a
 * room's listeners is sent the same state, quoted once.
 */
export function quotedDocState(d: DocState): string {
  const encoded = encodedOf(d);
  return (encoded.quoted ??= JSON.stringify(encoded.text));
}

function sameState(a: DocState, b: DocState): boolean {
  return a.path === b.path && a.exists === b.exists && a.version === b.version && a.createTime === b.createTime && a.updateTime === b.updateTime;
}

export function decodeDocState(text: string): DocState {
  const [path, exists, data, createTime, updateTime, version] = decodeJson(text) as [
    string,
    boolean,
    ValueMap | null,
    Timestamp | null,
    Timestamp | null,
    number,
  ];
  return { path, exists, data: data ?? undefined, createTime: createTime ?? undefined, updateTime: updateTime ?? undefined, version };
}

export function stateOf(doc: StoredDoc): DocState {
  return { path: doc.path, exists: true, data: doc.data, createTime: doc.createTime, updateTime: doc.updateTime, version: doc.version };
}

export function encodeWrites(writes: Write[]): string {
  return encodeJson(writes);
}

export function decodeWrites(text: string): Write[] {
  return decodeJson(text) as Write[];
}

export type { Value };
