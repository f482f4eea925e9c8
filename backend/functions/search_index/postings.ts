import { Timestamp, type DocumentData, type DocumentDatabase, type Query, type QueryDocumentSnapshot } from '../../../platform/document_database';
import type { CursorCache } from '../cursor_cache';
import { EVERY_KEYWORD, keysOfKeyword, keysOfTexts } from './grams';

/**
 * The keyword index of one school: one posting document per key and indexed document, at
 * v/1/colleges/{collegeId}/search-index/{kind}/postings/{key}_{docKey}, holding the key ("g"),
 * the document ("d"), its ordering time ("t", null when it has none) and the fields its search
 * filters on. Messages, shared files and feed posts keep instead one entry per document, at
 * …/search-index/{kind}/entries/{docKey}, with all its keys in "k" and found by `array-contains`
 * (both engines index an array's elements): a post or a message writes one index document, not
 * one per key; the users' postings stay (a page reads one user's posting by its id). A page
 * reads the postings (or entries) of the keyword's rarest key in the search's order and checks
 * the documents they name; a write changes only its own postings (no shared counter document
 * that every message would contend for).
 */

export type IndexKind = 'messages' | 'shared-files' | 'users' | 'feed-posts';
export const indexKinds: readonly IndexKind[] = ['messages', 'shared-files', 'users', 'feed-posts'];

/**
 * Each kind's version, raised when its keys, fields or summaries change; a school whose mark of a
 * kind differs has that kind rebuilt (at the school server's start), the others left alone.
 * 2: each caller's rooms beside the message postings. 3 (feed posts): who blocks each user. 3
 * (users): the filter fields, the hour of last activity and a key every user has. 3 (messages,
 * shared files), 4 (feed posts): one entry per document instead of a posting per key.
 */
export const indexVersions: Readonly<Record<IndexKind, number>> = { messages: 3, 'shared-files': 3, users: 3, 'feed-posts': 4 };

export const indexPath = (college: string, kind: IndexKind) => `v/1/colleges/${college}/search-index/${kind}`;
export const postingsPath = (college: string, kind: IndexKind) => `${indexPath(college, kind)}/postings`;
export const entriesPath = (college: string, kind: IndexKind) => `${indexPath(college, kind)}/entries`;

/** Kinds indexed by one entry per document with its keys in an array. */
export const entryKinds: ReadonlySet<IndexKind> = new Set(['messages', 'shared-files', 'feed-posts']);

/** An entry document: the document's keys ("k") beside what a posting holds. */
export function entryData(docKey: string, entry: IndexEntry): DocumentData {
  return { k: keysOfEntry(entry), d: docKey, t: entry.t, ...(entry.fields ?? {}) };
}

/** What one document puts into the index: its texts as the exact match reads them, its time and filter fields. */
export interface IndexEntry {
  texts: string[];
  /** Keys beyond those of the texts (every user's, which the search without a keyword reads). */
  keys?: string[];
  t: Timestamp | null;
  fields?: Record<string, string | number | boolean | null>;
}

const WRITES_PER_BATCH = 450;

async function commitAll(db: DocumentDatabase, writes: ((batch: ReturnType<DocumentDatabase['batch']>) => void)[]): Promise<void> {
  for (let i = 0; i < writes.length; i += WRITES_PER_BATCH) {
    const batch = db.batch();
    for (const write of writes.slice(i, i + WRITES_PER_BATCH)) write(batch);
    await batch.commit();
  }
}

/** The keys an entry's postings are filed under. */
export const keysOfEntry = (entry: IndexEntry): string[] => [...keysOfTexts(entry.texts), ...(entry.keys ?? [])];

function postingData(key: string, docKey: string, entry: IndexEntry): DocumentData {
  return { g: key, d: docKey, t: entry.t, ...(entry.fields ?? {}) };
}

const sameKeys = (a: unknown, b: string[]) => Array.isArray(a) && a.length === b.length && a.every((k, i) => k === b[i]);

const sameTime = (a: unknown, b: unknown) => (a instanceof Timestamp && b instanceof Timestamp ? a.isEqual(b) : a === b);

/**
 * Makes the document's postings what its entry says (none for null): postings it no longer has
 * are deleted, new or changed ones written, unchanged ones left alone.
 */
export async function writeEntry(db: DocumentDatabase, college: string, kind: IndexKind, docKey: string, entry: IndexEntry | null): Promise<void> {
  if (entryKinds.has(kind)) {
    const ref = db.doc(`${entriesPath(college, kind)}/${docKey}`);
    const old = (await ref.get()).data();
    if (!entry) {
      if (old) await ref.delete();
      return;
    }
    const data = entryData(docKey, entry);
    const same = old && sameTime(old.t, data.t) && Object.keys(data).length === Object.keys(old).length
      && Object.keys(data).every((k) => k === 't' || (k === 'k' ? sameKeys(old.k, data.k) : old[k] === data[k]));
    if (!same) await ref.set(data);
    return;
  }
  const path = postingsPath(college, kind);
  const existing = new Map((await db.collection(path).where('d', '==', docKey).get()).docs.map((doc) => [doc.id, doc.data()]));
  const writes: ((batch: ReturnType<DocumentDatabase['batch']>) => void)[] = [];
  const wanted = new Set<string>();
  if (entry) {
    for (const key of keysOfEntry(entry)) {
      const id = `${key}_${docKey}`;
      wanted.add(id);
      const data = postingData(key, docKey, entry);
      const old = existing.get(id);
      const unchanged = old && sameTime(old.t, data.t) && Object.keys(data).every((k) => k === 't' || old[k] === data[k]);
      if (!unchanged) writes.push((batch) => batch.set(db.doc(`${path}/${id}`), data));
    }
  }
  for (const id of existing.keys()) if (!wanted.has(id)) writes.push((batch) => batch.delete(db.doc(`${path}/${id}`)));
  await commitAll(db, writes);
}

/** Whether the school's index of this kind was built by the backfill (the triggers keep it since). */
export async function isIndexReady(db: DocumentDatabase, college: string, kind: IndexKind): Promise<boolean> {
  return (await db.doc(indexPath(college, kind)).get()).data()?.version === indexVersions[kind];
}

/**
 * The key with the fewest postings among those every match holds, or undefined when the
 * keyword has none. Counted on the server: a count reads no postings.
 */
const countCap = 300;

export async function rarestKey(db: DocumentDatabase, college: string, kind: IndexKind, keywords: readonly string[]): Promise<string | undefined> {
  const keys = [...new Set(keywords.flatMap((k) => keysOfKeyword(k)))];
  if (keys.length === 0) return undefined;
  if (keys.length === 1) return keys[0];
  // Counted up to a cap: past it any key is as good, and a count of a limited query reads no more than the cap.
  const counts = await Promise.all(keys.map(async (key) => (await keyQuery(db, college, kind, key).limit(countCap).count().get()).count));
  let best = 0;
  for (let i = 1; i < keys.length; i++) if (counts[i]! < counts[best]!) best = i;
  return keys[best];
}

/** The queries that give a keyword's candidates: its rarest key's postings and those of the texts too long to split. */
export function candidateQueries(db: DocumentDatabase, college: string, kind: IndexKind, key: string, narrow: (q: Query) => Query[]): Query[] {
  return [key, EVERY_KEYWORD].flatMap((g) => narrow(keyQuery(db, college, kind, g)));
}

/** The postings (or entries) filed under one key. */
function keyQuery(db: DocumentDatabase, college: string, kind: IndexKind, key: string): Query {
  return entryKinds.has(kind) ? db.collection(entriesPath(college, kind)).where('k', 'array-contains', key) : db.collection(postingsPath(college, kind)).where('g', '==', key);
}

/**
 * A query's documents in its order, read a batch at a time as the consumer asks for more: a
 * fixed size, or one worked out before each read from the size of the read before (0 at first);
 * `onEnd` is told as soon as the query has no more.
 */
export async function* pages(query: Query, batch: number | ((previous: number) => number), onEnd?: () => void): AsyncGenerator<QueryDocumentSnapshot> {
  let last: QueryDocumentSnapshot | undefined;
  let size = 0;
  for (;;) {
    size = typeof batch === 'number' ? batch : batch(size);
    const snap = await (last ? query.startAfter(last) : query).limit(size).get();
    if (snap.size < size) onEnd?.();
    for (const doc of snap.docs) yield doc;
    if (snap.size < size) return;
    last = snap.docs[snap.size - 1];
  }
}

/** Several streams in the same order merged into one (each a query's postings by "t" descending). */
export async function* mergeByTimeDesc(streams: AsyncGenerator<QueryDocumentSnapshot>[]): AsyncGenerator<QueryDocumentSnapshot> {
  const heads = await Promise.all(streams.map((s) => s.next()));
  const rank = (doc: QueryDocumentSnapshot) => timeRank(doc.get('t'));
  for (;;) {
    let best = -1;
    for (let i = 0; i < heads.length; i++) {
      const head = heads[i]!;
      if (head.done) continue;
      if (best < 0 || rank(head.value) > rank((heads[best] as IteratorYieldResult<QueryDocumentSnapshot>).value)) best = i;
    }
    if (best < 0) return;
    yield (heads[best] as IteratorYieldResult<QueryDocumentSnapshot>).value;
    heads[best] = await streams[best]!.next();
  }
}

/** A time as the searches sort it: its milliseconds, a missing one last. */
export function timeRank(value: unknown): number {
  return value !== null && typeof value === 'object' && typeof (value as Timestamp).toMillis === 'function' ? (value as Timestamp).toMillis() : Number.NEGATIVE_INFINITY;
}

export interface OrderedMatchOptions<T> {
  postings: AsyncIterable<QueryDocumentSnapshot>;
  /** The document a posting names, if it is a match; undefined otherwise. */
  read: (posting: QueryDocumentSnapshot) => Promise<T | undefined>;
  /** Among matches of the same time, the search's own order. */
  tie: (a: T, b: T) => number;
  /** How many matches the caller needs in order; Infinity for all. */
  wanted: number;
  /** Documents read at once. */
  parallel?: number;
  /** Postings of this time whose documents an earlier page served or found no match: passed over. */
  passed?: { t: unknown; docs: ReadonlySet<string> };
  /** Kept up to date: how many postings were taken, how many of their documents read, how many matched. */
  progress?: { pulled: number; read: number; found: number };
}

/** The postings of one time: every document they named, in the order read. */
interface TimeGroup {
  top: unknown;
  bottom: unknown;
  docs: string[];
}

interface Hit<T> {
  value: T;
  doc: string;
  group: TimeGroup;
}

/**
 * The first `wanted` matches in the search's order (time descending, then `tie`): postings come
 * by time, the documents they name are read a few at a time, and matches of one time are sorted
 * by `tie` before they are counted. Each match carries the postings of its time, where a later
 * page resumes.
 */
async function orderedHits<T>({ postings, read, tie, wanted, parallel = 20, passed, progress }: OrderedMatchOptions<T>): Promise<Hit<T>[]> {
  // Read no more documents at once than the page still lacks, so a page of common words reads about its own size.
  const room = () => Math.max(1, Math.min(parallel, wanted - out.length - group.length));
  const out: Hit<T>[] = [];
  let group: Hit<T>[] = [];
  let groupRank: number | undefined;
  let times: TimeGroup | undefined;
  const seen = new Set<string>();
  const flush = () => {
    out.push(...group.sort((a, b) => tie(a.value, b.value)));
    group = [];
  };
  const iterator = postings[Symbol.asyncIterator]();
  let done = false;
  while (!done) {
    const batch: QueryDocumentSnapshot[] = [];
    const size = room();
    while (batch.length < size) {
      const next = await iterator.next();
      if (next.done) {
        done = true;
        break;
      }
      const key = String(next.value.get('d'));
      if (seen.has(key)) continue;
      // A full page ends where the next time begins: the posting that shows it is not read.
      if (batch.length === 0 && out.length + group.length >= wanted && timeRank(next.value.get('t')) !== groupRank) {
        flush();
        return out;
      }
      seen.add(key);
      batch.push(next.value);
      if (progress) progress.pulled++;
    }
    const read_ = await Promise.all(batch.map((p) => (isPassed(passed, p) ? undefined : read(p))));
    for (let i = 0; i < batch.length; i++) {
      const t = batch[i]!.get('t');
      const rank = timeRank(t);
      if (groupRank !== undefined && rank !== groupRank) {
        flush();
        if (out.length >= wanted) return out;
      }
      if (rank !== groupRank || !times) times = { top: t, bottom: t, docs: [] };
      groupRank = rank;
      times.bottom = t;
      const doc = String(batch[i]!.get('d'));
      times.docs.push(doc);
      const hit = read_[i];
      if (hit !== undefined) group.push({ value: hit, doc, group: times });
    }
    if (progress) {
      progress.read += batch.length;
      progress.found = out.length + group.length;
    }
  }
  flush();
  return out;
}

const isPassed = (passed: OrderedMatchOptions<unknown>['passed'], posting: QueryDocumentSnapshot) =>
  passed !== undefined && timeRank(posting.get('t')) === timeRank(passed.t) && passed.docs.has(String(posting.get('d')));

/** The first `wanted` matches in the search's order (time descending, then `tie`). */
export async function orderedMatches<T>(options: OrderedMatchOptions<T>): Promise<T[]> {
  return (await orderedHits(options)).map((h) => h.value);
}

/**
 * Where a page of matches ended: the postings from time `t` on (the newest of the time's
 * postings), less `passed` (the documents of that time already served or found no match); or,
 * with no `passed`, those older than `t` (the time's oldest posting: every match of it served).
 */
export interface IndexPosition {
  t: unknown;
  passed?: readonly string[];
}

/** Where the next page starts after the match at `index`. */
function positionAfter<T>(hits: Hit<T>[], index: number): IndexPosition {
  const { group } = hits[index]!;
  const left = new Set<string>();
  for (let i = index + 1; i < hits.length && hits[i]!.group === group; i++) left.add(hits[i]!.doc);
  if (left.size === 0) return { t: group.bottom };
  return { t: group.top, passed: group.docs.filter((d) => !left.has(d)) };
}

export interface MatchPageOptions<T, Kept> {
  /** The candidate queries, each by "t" descending, from the top. */
  queries: (kept: Kept) => Query[] | Promise<Query[]>;
  read: (posting: QueryDocumentSnapshot, kept: Kept) => Promise<T | undefined>;
  tie: (a: T, b: T) => number;
  page: number;
  pageSize: number;
  /** Where the caller's earlier pages of this search ended, under `list`. */
  cursors: CursorCache<IndexPosition, Kept>;
  list: string;
  /** What the search's first page reads and its later pages keep (the caller's rooms, his relations). */
  keep: () => Promise<Kept>;
}

/**
 * Up to `wanted` matches of some queries (each by "t" descending) from `start` on: each query
 * reads its share of the postings still lacking (shared among the queries not yet at their end),
 * more when few of those read so far matched.
 */
async function hitsFrom<T>(queries: Query[], start: IndexPosition | undefined, wanted: number, read: (posting: QueryDocumentSnapshot) => Promise<T | undefined>, tie: (a: T, b: T) => number): Promise<Hit<T>[]> {
  const from = queries.map((q) => (start === undefined ? q : start.passed ? q.startAt(start.t) : q.startAfter(start.t)));
  const progress = { pulled: 0, read: 0, found: 0 };
  let ended = 0;
  const lacking = () => {
    const rate = progress.read === 0 ? 1 : Math.max(progress.found / progress.read, 0.05);
    return (wanted + 1 - progress.found - (progress.pulled - progress.read) * rate) / rate;
  };
  const batch = () => Math.min(100, Math.max(2, Math.ceil(lacking() / Math.max(1, from.length - ended))));
  return orderedHits({
    postings: mergeByTimeDesc(from.map((q) => pages(q, batch, () => ended++))),
    progress,
    read,
    tie,
    wanted,
    ...(start?.passed ? { passed: { t: start.t, docs: new Set(start.passed) } } : {}),
  });
}

/**
 * One page of a keyword search, read from where the caller's previous page ended: page N reads
 * about one page of postings and documents, not the N pages before it. A page whose start is not
 * known is reached from the nearest known one, and the pages on the way are remembered too.
 */
export async function matchPage<T, Kept>(options: MatchPageOptions<T, Kept>): Promise<T[]> {
  const { queries, read, cursors, ...rest } = options;
  const page = await phasedMatchPage<T, Kept>({
    ...rest,
    phases: async (kept) => [await queries(kept)],
    read: (posting, kept) => read(posting, kept),
    // One phase: its positions are those of the one order.
    cursors: cursors as CursorCache<PhasedPosition, Kept>,
  });
  return page.items;
}

/** Where a page of a search in phases ended: the phase, and the position within it. */
export interface PhasedPosition extends IndexPosition {
  phase: number;
}

export interface PhasedPageOptions<T, Kept> extends Omit<MatchPageOptions<T, Kept>, 'queries' | 'read' | 'cursors'> {
  /** Each phase's candidate queries, each by "t" descending; every match of a phase comes before the next phase's. */
  phases: (kept: Kept) => Query[][] | Promise<Query[][]>;
  read: (posting: QueryDocumentSnapshot, kept: Kept, phase: number) => Promise<T | undefined>;
  cursors: CursorCache<PhasedPosition, Kept>;
}

/**
 * One page of a search whose order puts one group of matches before the rest (the caller's own
 * faculty first): a page goes on into the next phase where its phase ends, and remembers where.
 */
export async function phasedMatchPage<T, Kept>(options: PhasedPageOptions<T, Kept>): Promise<{ items: T[]; kept: Kept }> {
  const { cursors, list, page, pageSize } = options;
  const from = cursors.nearestKept(list, page);
  const kept = from.kept ?? (await options.keep());
  const phases = await options.phases(kept);
  const pagesRead = page - from.page + 1;
  const wanted = pagesRead * pageSize;
  const hits: Hit<T>[] = [];
  const phaseOf: number[] = [];
  let phase = from.after?.phase ?? 0;
  let start: IndexPosition | undefined = from.after;
  while (phase < phases.length && hits.length < wanted) {
    const reading = phase;
    const got = await hitsFrom(phases[reading]!, start, wanted - hits.length, (posting) => options.read(posting, kept, reading), options.tie);
    hits.push(...got);
    phaseOf.push(...got.map(() => reading));
    if (hits.length < wanted) {
      phase++;
      start = undefined;
    }
  }
  for (let p = 0; p < pagesRead; p++) {
    const last = (p + 1) * pageSize - 1;
    if (last >= hits.length) break;
    cursors.record(list, from.page + p + 1, { phase: phaseOf[last]!, ...positionAfter(hits, last) }, kept);
  }
  const offset = (page - from.page) * pageSize;
  return { items: hits.slice(offset, offset + pageSize).map((h) => h.value), kept };
}
