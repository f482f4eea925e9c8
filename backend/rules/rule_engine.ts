import type {
  DocumentAccessRequest,
  DocumentAccessRules,
  DocumentData,
  DocumentDatabaseIdentity,
  DocumentOperation,
  QueryDescription,
  Timestamp,
} from '../../platform/document_database';
import { compilePattern, matchCollection, splitPath, type PathParams, type PathPattern } from './path_pattern';

/** Reads a stored document for a rule (membership, privacy, follow records); undefined when missing. */
export type DocumentLookup = (path: string) => DocumentData | undefined;

export interface RuleContext {
  /** The document's path; for a 'list', the queried collection's path (or a collection group's id). */
  readonly path: string;
  readonly operation: DocumentOperation;
  /**
   * The pattern's ids. A 'list' of a collection knows every id but the documents' own; a list of a
   * collection group knows none.
   */
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly auth: DocumentDatabaseIdentity | null;
  /** The stored document, when it exists. Never for a 'list': a query is judged by itself, not by what it finds. */
  readonly resource: DocumentData | undefined;
  /** The document as a create or update would leave it. */
  readonly incoming: DocumentData | undefined;
  /** The query of a 'list': what it filters on proves what every document it could return holds. */
  readonly query: QueryDescription | undefined;
  /** The time the server takes a write at (a server timestamp in `incoming` equals it). */
  readonly time: Timestamp | undefined;
  /** Where this deployment's stored objects are served ("https://host/__storage"): a picture's address must be one of ours. */
  readonly storageBases: readonly string[];
  get(path: string): DocumentData | undefined;
  exists(path: string): boolean;
}

export type Condition = (ctx: RuleContext) => boolean;

/** One collection path pattern and who may do what there; a missing condition refuses. */
export interface CollectionRules {
  /** A document pattern such as "v/1/colleges/{collegeId}/users/{userId}". */
  readonly match: string;
  /** Reads of one document and, unless `list` is given, queries of the collection. */
  readonly read?: Condition;
  /**
   * Queries, judged once from the collection's ids, the caller and the query (never from what it
   * finds): true only when every document it could return may be read. A collection-group query
   * is asked of the entries of that collection id that give one, with no ids.
   */
  readonly list?: Condition;
  readonly create?: Condition;
  readonly update?: Condition;
  readonly delete?: Condition;
}

interface CompiledRules {
  readonly pattern: PathPattern;
  readonly rules: CollectionRules;
}

function conditionFor(rules: CollectionRules, operation: DocumentOperation): Condition | undefined {
  switch (operation) {
    case 'get':
      return rules.read;
    case 'list':
      return rules.list ?? rules.read;
    default:
      return rules[operation];
  }
}

const matchedPathsBound = 50_000;
const noParams: PathParams = Object.freeze({});

/**
 * Builds the evaluator the document server asks about every client request. The first entry whose
 * pattern matches the path decides; a path no entry matches is refused. A query is decided once,
 * from its collection (or collection group), its filters, order and limit and the caller.
 */
export function buildDocumentRules(entries: readonly CollectionRules[], lookup: DocumentLookup, storageBases: readonly string[] = []): DocumentAccessRules {
  const compiled: CompiledRules[] = entries.map((rules) => ({ pattern: compilePattern(rules.match), rules }));

  // Made once: a listener is checked again at every change on a busy server.
  const get = (path: string) => lookup(path);
  const exists = (path: string) => lookup(path) !== undefined;
  const context = (request: DocumentAccessRequest, path: string, params: PathParams, list: boolean): RuleContext => ({
    path,
    operation: request.operation,
    params,
    auth: request.auth,
    resource: list ? undefined : request.resource,
    incoming: list ? undefined : request.incoming,
    query: list ? request.query : undefined,
    time: request.time,
    storageBases,
    get,
    exists,
  });

  const holds = (condition: Condition | undefined, ctx: RuleContext): boolean => condition !== undefined && condition(ctx) === true;

  // The entries a path of a given length could match, in their order (the first match decides).
  const byLength = new Map<number, CompiledRules[]>();
  const candidates = (length: number): CompiledRules[] => {
    let list = byLength.get(length);
    if (!list) byLength.set(length, (list = compiled.filter((entry) => entry.pattern.fitsLength(length))));
    return list;
  };

  // Which entry a path falls under depends on the path alone: a listener is checked again at
  // every change, so each path is matched once (up to a bound, then afresh).
  type Found = { entry: CompiledRules; params: PathParams } | null;
  const bounded = <K>(cache: Map<K, Found>, key: K, find: () => Found): Found => {
    const known = cache.get(key);
    if (known !== undefined) return known;
    const found = find();
    if (cache.size >= matchedPathsBound) cache.clear();
    cache.set(key, found);
    return found;
  };
  const documents = new Map<string, Found>();
  const entryFor = (path: string): Found =>
    bounded(documents, path, () => {
      const parts = splitPath(path);
      if (parts.some((p) => p === '')) return null;
      for (const entry of candidates(parts.length)) {
        const params = entry.pattern.matchSegments(parts);
        if (params) return { entry, params: Object.freeze(params) };
      }
      return null;
    });
  // A query of a collection returns documents of any id: the first entry whose last segment is an
  // id of its own decides (an entry for one named document cannot admit a whole collection).
  const collections = new Map<string, Found>();
  const entryForCollection = (collectionPath: string): Found =>
    bounded(collections, collectionPath, () => {
      for (const entry of compiled) {
        const params = matchCollection(entry.pattern, collectionPath);
        if (params) return { entry, params: Object.freeze(params) };
      }
      return null;
    });
  const groups = new Map<string, CompiledRules[]>();
  const entriesForGroup = (collectionId: string): CompiledRules[] => {
    let list = groups.get(collectionId);
    if (!list) groups.set(collectionId, (list = compiled.filter((entry) => entry.pattern.collectionId === collectionId && entry.rules.list !== undefined)));
    return list;
  };

  const decideList = (request: DocumentAccessRequest): boolean => {
    const group = request.query?.collectionGroup;
    if (group !== undefined) {
      // Documents of a group lie anywhere: only a condition written for lists, and asked with no ids.
      return entriesForGroup(group).some((entry) => holds(entry.rules.list, context(request, group, noParams, true)));
    }
    const collectionPath = request.query?.collectionPath ?? request.path;
    const found = entryForCollection(collectionPath);
    return found !== null && holds(conditionFor(found.entry.rules, 'list'), context(request, collectionPath, found.params, true));
  };

  return (request) => {
    if (request.operation === 'list') return decideList(request);
    const found = entryFor(request.path);
    return found !== null && holds(conditionFor(found.entry.rules, request.operation), context(request, request.path, found.params, false));
  };
}
