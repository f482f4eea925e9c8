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
  const rest = REST.exec(segments[segments.length - 1] ?? '');
  return {
    source,
    segments,
    collectionId: segments.length >= 2 ? segments[segments.length - 2]! : '',
    match(path: string): PathParams | undefined {
      const parts = splitPath(path);
      if (parts.some((p) => p === '')) return undefined;
      const fixed = rest ? segments.length - 1 : segments.length;
      if (rest ? parts.length < segments.length : parts.length !== segments.length) return undefined;
      const params: PathParams = {};
      for (let i = 0; i < fixed; i++) {
        const segment = segments[i]!;
        const param = PARAM.exec(segment);
        if (param) params[param[1]!] = parts[i]!;
        else if (segment !== parts[i]) return undefined;
      }
      if (rest) params[rest[1]!] = parts.slice(fixed).join('/');
      return params;
    },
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
