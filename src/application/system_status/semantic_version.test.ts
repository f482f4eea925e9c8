/*
 * Holds the parser and the comparison to the answers of the semver package over one shared list of
 * texts, valid and malformed. The first test compares which texts are accepted; the second pairs
 * the accepted ones with each other.
 */
import { describe, expect, it } from 'vitest';
import semverCompare from 'semver/functions/compare';
import semverValid from 'semver/functions/valid';
import { compareSemanticVersions, parseSemanticVersion } from './semantic_version';

// The package the app no longer ships is the reference.
const texts = [
  '1.2.9', '1.2.10', ' 2.0.0 ', 'v10.0.0', '1.0.0-alpha', '1.0.0-alpha.1', '1.0.0-alpha.beta', '1.0.0-beta', '1.0.0-beta.2',
  '1.0.0-beta.11', '1.0.0-rc.1', '1.0.0', '1.0.0+build.5', '1.0.0-0', '1.0.0-x-y', '1.0.0-1a',
  '01.2.3', '1.2', '1.2.3.4', '=1.2.3', '1.2.3-01', '', 'not-a-version', 'v', '1.2.3-', '1.2.3+', '9007199254740992.0.0',
];

describe('semantic versions', () => {
  it('reads exactly what the reference reads', () => {
    for (const text of texts) expect(parseSemanticVersion(text) !== undefined, text).toBe(semverValid(text) !== null);
  });

  it('orders every pair as the reference does', () => {
    const versions = texts.filter((text) => semverValid(text) !== null);
    for (const a of versions) {
      // The non-null assertions rely on the test above: a text only the reference accepted would
      // arrive here as undefined. `toBe` wants the same -1, 0 or 1, not just the same sign.
      for (const b of versions) expect(compareSemanticVersions(parseSemanticVersion(a)!, parseSemanticVersion(b)!), `${a} vs ${b}`).toBe(semverCompare(a, b));
    }
  });
});
