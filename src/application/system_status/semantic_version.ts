// The update check compares two versions at each start; the semver package weighs 15 KB in the
// entry for this one comparison.

/** A strict semantic version ("v" allowed in front), as the version check reads it. */
const SEMANTIC_VERSION = /^v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][a-zA-Z0-9-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][a-zA-Z0-9-]*))*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

export interface SemanticVersion {
  readonly main: readonly [number, number, number];
  readonly prerelease: readonly (string | number)[];
}

/** The version in `text` (trimmed), or undefined when it is none or a part is beyond a safe integer. */
export function parseSemanticVersion(text: string): SemanticVersion | undefined {
  const trimmed = text.trim();
  if (trimmed.length > 256) return undefined;
  const match = SEMANTIC_VERSION.exec(trimmed);
  if (!match) return undefined;
  const main = [Number(match[1]), Number(match[2]), Number(match[3])] as const;
  if (main.some((n) => n > Number.MAX_SAFE_INTEGER)) return undefined;
  const prerelease = match[4] === undefined ? [] : match[4].split('.').map((id) => (/^\d+$/.test(id) ? Number(id) : id));
  return { main, prerelease };
}

function compareIdentifiers(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return Math.sign(a - b);
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic versioning's precedence: negative, zero or positive; build metadata is ignored. */
export function compareSemanticVersions(a: SemanticVersion, b: SemanticVersion): number {
  for (let i = 0; i < 3; i++) {
    if (a.main[i] !== b.main[i]) return Math.sign(a.main[i]! - b.main[i]!);
  }
  // A pre-release comes before its release.
  if (a.prerelease.length === 0 || b.prerelease.length === 0) return Math.sign(b.prerelease.length - a.prerelease.length);
  for (let i = 0; i < Math.min(a.prerelease.length, b.prerelease.length); i++) {
    const order = compareIdentifiers(a.prerelease[i]!, b.prerelease[i]!);
    if (order !== 0) return order;
  }
  return Math.sign(a.prerelease.length - b.prerelease.length);
}
