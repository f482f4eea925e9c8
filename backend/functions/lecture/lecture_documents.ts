/*
 * Supplies the lecture handlers with guards and converters for values of unknown shape. The
 * readers readSlots, stringArray and words are lenient: they keep the usable entries and answer an
 * empty list for a wrong type instead of throwing, so a caller that must refuse bad input has to
 * check for it itself. slotKey turns slots into texts that sameSet can compare.
 */
import { Timestamp } from '../../../platform/document_database';

// Shapes shared by the lecture handlers.

export type Json = Record<string, unknown>;

export const dayTexts = ['日', '月', '火', '水', '木', '金', '土', 'その他'] as const;

export function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** An id usable as one path segment. */
export function isIdSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= 200 && !value.includes('/') && value !== '.' && value !== '..';
}

/** Callable answers carry dates as ISO texts, never as timestamp maps. */
export function toWire(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  // This has to precede the isMap branch: isMap accepts a Date, which has no entries of its own
  // and would come out as {}.
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(toWire);
  if (isMap(value)) {
    const out: Json = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

export interface Slot {
  day: string;
  periodTime: number;
}

export function readSlots(value: unknown): Slot[] {
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is Slot => isMap(s) && typeof s.day === 'string' && typeof s.periodTime === 'number');
}

export const slotKey = (slot: Slot) => `${slot.day}:${slot.periodTime}`;

export function stringArray(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Order and repeats do not count: ['a', 'b', 'a'] equals ['b', 'a']. With equal sizes, containment
 * in one direction is enough.
 */
export function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const sa = new Set(a);
  const sb = new Set(b);
  return sa.size === sb.size && [...sa].every((v) => sb.has(v));
}

/** Words of a query text, split on ASCII and full-width spaces, lower-cased. */
export function words(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .toLowerCase()
    .split(/[\s\u3000]+/)
    .filter((w) => w !== '');
}
