/**
 * Path patterns of the rules: literal segments, "{name}" for one segment, and a trailing
 * "{name=**}" for the rest of the path (one segment or more).
 */

export type PathParams = Record<string, string>;

export interface PathPattern {
  readonly source: string;
  readonly segments: readonly string[];
  /** The last collection id before the final document segment ("users" for …/users/{userId}). */
  readonly collectionId: string;
  match(path: string): PathParams | undefined;
  /** `match` over a path already split at "/" that has no empty segment. */
  matchSegments(parts: readonly string[]): PathParams | undefined;
  /** Whether a path of this many segments could match. */
  fitsLength(length: number): boolean;
}

const PARAM = /^\{([A-Za-z][A-Za-z0-9]*)\}$/;
const REST = /^\{([A-Za-z][A-Za-z0-9]*)=\*\*\}$/;

export function splitPath(path: string): string[] {
  return path.split('/');
}

export function compilePattern(source: string): PathPattern {
  const segments = splitPath(source);
  segments.forEach((segment, i) => {
    if (REST.test(segment) && i !== segments.length - 1) throw new Error(`"**" must end the pattern: ${source}`);
    if (segment.includes('{') && !PARAM.test(segment) && !REST.test(segment)) throw new Error(`Bad segment "${segment}" in ${source}`);
  });
  const restName = REST.exec(segments[segments.length - 1] ?? '')?.[1];
  const fixed = restName !== undefined ? segments.length - 1 : segments.length;
  // Read once here: each request compares literals and names the parameters, with no expression.
  const names = segments.slice(0, fixed).map((segment) => PARAM.exec(segment)?.[1]);
  const fitsLength = (length: number) => (restName !== undefined ? length >= segments.length : length === segments.length);
  const matchSegments = (parts: readonly string[]): PathParams | undefined => {
    if (!fitsLength(parts.length)) return undefined;
    for (let i = 0; i < fixed; i++) {
      if (names[i] === undefined && segments[i] !== parts[i]) return undefined;
    }
    const params: PathParams = {};
    for (let i = 0; i < fixed; i++) {
      const name = names[i];
      if (name !== undefined) params[name] = parts[i]!;
    }
    if (restName !== undefined) params[restName] = parts.slice(fixed).join('/');
    return params;
  };
  return {
    source,
    segments,
    collectionId: segments.length >= 2 ? segments[segments.length - 2]! : '',
    match(path: string): PathParams | undefined {
      const parts = splitPath(path);
      return parts.some((p) => p === '') ? undefined : matchSegments(parts);
    },
    matchSegments,
    fitsLength,
  };
}

/** The parameters of a document pattern that a collection path already fixes (the last one is open). */
export function matchCollection(pattern: PathPattern, collectionPath: string): PathParams | undefined {
  const parts = splitPath(collectionPath);
  if (pattern.segments.length !== parts.length + 1 || parts.some((p) => p === '')) return undefined;
  const params: PathParams = {};
  for (let i = 0; i < parts.length; i++) {
    const segment = pattern.segments[i]!;
    const param = PARAM.exec(segment);
    if (param) params[param[1]!] = parts[i]!;
    else if (segment !== parts[i]) return undefined;
  }
  return PARAM.test(pattern.segments[parts.length]!) ? params : undefined;
}
