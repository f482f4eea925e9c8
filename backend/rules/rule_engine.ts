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
  readonly path: string;
  readonly operation: DocumentOperation;
  /** The pattern's ids. For a 'list' with an empty result only the collection's ids are known. */
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly auth: DocumentDatabaseIdentity | null;
  /** The stored document, when it exists. */
  readonly resource: DocumentData | undefined;
  /** The document as a create or update would leave it. */
  readonly incoming: DocumentData | undefined;
  readonly query: QueryDescription | undefined;
  /** A 'list' that found nothing: asked once, without a document. */
  readonly emptyResult: boolean;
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
  /** Reads of one document and, unless `list` is given, queries. */
  readonly read?: Condition;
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

/**
 * Builds the evaluator the document server asks about every client request. The first entry whose
 * pattern matches the path decides; a path no entry matches is refused.
 */
export function buildDocumentRules(entries: readonly CollectionRules[], lookup: DocumentLookup, storageBases: readonly string[] = []): DocumentAccessRules {
  const compiled: CompiledRules[] = entries.map((rules) => ({ pattern: compilePattern(rules.match), rules }));

  // Made once: a listener's results are checked many times a second on a busy server.
  const get = (path: string) => lookup(path);
  const exists = (path: string) => lookup(path) !== undefined;
  const context = (request: DocumentAccessRequest, params: PathParams, emptyResult: boolean): RuleContext => ({
    path: request.path,
    operation: request.operation,
    params,
    auth: request.auth,
    resource: request.resource,
    incoming: request.incoming,
    query: request.query,
    emptyResult,
    time: request.time,
    storageBases,
    get,
    exists,
  });

  const decide = (entry: CompiledRules, request: DocumentAccessRequest, params: PathParams, emptyResult: boolean): boolean => {
    const condition = conditionFor(entry.rules, request.operation);
    return condition !== undefined && condition(context(request, params, emptyResult)) === true;
  };

  // The entries a path of a given length could match, in their order (the first match decides).
  const byLength = new Map<number, CompiledRules[]>();
  const candidates = (length: number): CompiledRules[] => {
    let list = byLength.get(length);
    if (!list) byLength.set(length, (list = compiled.filter((entry) => entry.pattern.fitsLength(length))));
    return list;
  };

  // Which entry a document path falls under depends on the path alone: a listener's result is
  // checked again at every change, so each path is matched once (up to a bound, then afresh).
  const matched = new Map<string, { entry: CompiledRules; params: PathParams } | null>();
  const entryFor = (path: string): { entry: CompiledRules; params: PathParams } | null => {
    const known = matched.get(path);
    if (known !== undefined) return known;
    let found: { entry: CompiledRules; params: PathParams } | null = null;
    const parts = splitPath(path);
    if (!parts.some((p) => p === '')) {
      for (const entry of candidates(parts.length)) {
        const params = entry.pattern.matchSegments(parts);
        if (params) {
          found = { entry, params: Object.freeze(params) };
          break;
        }
      }
    }
    if (matched.size >= matchedPathsBound) matched.clear();
    matched.set(path, found);
    return found;
  };

  return (request) => {
    const emptyList = request.operation === 'list' && request.resource === undefined;
    if (!emptyList) {
      const found = entryFor(request.path);
      return found !== null && decide(found.entry, request, found.params, false);
    }
    // An empty result names only the collection (or, for a collection group, its id).
    const group = request.query?.collectionGroup;
    if (group !== undefined) {
      return compiled.some((entry) => entry.pattern.collectionId === group && decide(entry, request, {}, true));
    }
    for (const entry of compiled) {
      const params = matchCollection(entry.pattern, request.query?.collectionPath ?? request.path);
      if (params) return decide(entry, request, params, true);
    }
    return false;
  };
}
