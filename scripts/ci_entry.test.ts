import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// CI runs `.ci/run` on a clean clone: a script it names that moved away fails the run in a second.
describe('.ci/run', () => {
  it('names only scripts that exist in the checkout', () => {
    const root = resolve(__dirname, '..');
    const text = readFileSync(resolve(root, '.ci/run'), 'utf8');
    const scripts = [...text.matchAll(/^\s*node\s+(\S+)/gm)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(existsSync(resolve(root, script)), script).toBe(true);
  });
});
