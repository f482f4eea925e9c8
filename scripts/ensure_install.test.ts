/*
 * Checks the comparison of a lock file with an installed tree against a small hand-made lock.
 */
import { describe, expect, it } from 'vitest';
import { treeMatchesLock } from './ensure_install.mjs';

/**
 * Only react can fail the match: the root entry and the link are skipped, and fsevents may be
 * absent because it is optional.
 */
const lock = {
  packages: {
    '': { version: '1.0.0' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/fsevents': { version: '2.3.3', optional: true },
    'node_modules/local': { link: true },
  },
};

describe('treeMatchesLock', () => {
  it.each([
    ['the tree npm ci leaves', { 'node_modules/react': { version: '19.3.1' } }, true],
    ['a package at another version', { 'node_modules/react': { version: '19.2.0' } }, false],
    ['a required package missing', {}, false],
  ])('%s', (_name, packages, expected) => {
    expect(treeMatchesLock(lock, { packages })).toBe(expected);
  });
});
