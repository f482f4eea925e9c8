/*
 * Checks the import reader and the circle finder first on small made-up inputs, then on the
 * repository's own sources. The made-up graphs pin down what counts as one circle and how circles
 * are ordered. The repository cases share one graph, built by whichever of them runs first.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { circlesLargerThan, importCircles, importGraphOf, importsOf, sourceDirs, type ImportGraph } from './import_circles';

const root = path.resolve(import.meta.dirname, '..', '..');
let read: ImportGraph | undefined;
/** The repository's own graph, read once for the cases below. */
const sources = (): ImportGraph => (read ??= importGraphOf(root, sourceDirs));

/** A graph of files `a.ts`… from lines "a b c": a imports b and c. */
function graphOf(...lines: string[]): ImportGraph {
  // A name that appears only as a target gets no entry of its own; importCircles takes it as a
  // file without imports.
  return new Map(lines.map((line) => {
    const [from, ...to] = line.split(' ');
    return [`${from}.ts`, to.map((name) => `${name}.ts`)];
  }));
}

describe('import circles', () => {
  it('reads every form of import, resolved to the repository files', () => {
    const known = new Set(['src/a/b.ts', 'src/a/c.tsx', 'src/d/index.ts', 'src/e.ts', 'src/f.ts', 'src/g.ts']);
    const text = [
      "import { b } from './b';",
      "import type { C } from './c';",
      "export * from '../d';",
      "export { e } from '../e';",
      "const f = () => import('../f');",
      "import '../g';",
      "import React from 'react';",
      "import { x } from './missing';",
    ].join('\n');
    expect(importsOf('src/a/a.ts', text, known).sort()).toEqual(['src/a/b.ts', 'src/a/c.tsx', 'src/d/index.ts', 'src/e.ts', 'src/f.ts', 'src/g.ts']);
  });

  // The limit of 3 is itself allowed. In the first graph e imports a but nothing leads back to e,
  // so it stays out of the group.
  it.each([
    ['a circle of four fails', graphOf('a b', 'b c', 'c d', 'd a', 'e a'), [['a.ts', 'b.ts', 'c.ts', 'd.ts']]],
    ['a circle of three passes', graphOf('a b', 'b c', 'c a', 'd a'), []],
    ['two small circles joined through a shared file are one of five', graphOf('a b', 'b c', 'c a d', 'd e', 'e c'), [['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts']]],
    ['a long chain without a way back passes', graphOf('a b', 'b c', 'c d', 'd e', 'e f'), []],
  ])('%s', (_, graph, found) => {
    expect(circlesLargerThan(graph, 3)).toEqual(found);
  });

  it('finds the small circles too, largest first', () => {
    expect(importCircles(graphOf('a b', 'b a', 'c d', 'd e', 'e c'))).toEqual([['c.ts', 'd.ts', 'e.ts'], ['a.ts', 'b.ts']]);
  });

  // Without these edges the last case could pass merely because a folder was not read or its
  // imports did not resolve.
  it.each([['src/', 'platform/'], ['server/', 'backend/'], ['server/', 'platform/'], ['backend/', 'platform/']])('reads the imports from %s into %s', (from, to) => {
    expect([...sources()].some(([file, imports]) => file.startsWith(from) && imports.some((target) => target.startsWith(to)))).toBe(true);
  });

  it('finds no circle at all in the app\'s and the server\'s sources', () => {
    // Stricter than the limit above: even two files importing each other fail here.
    expect(importCircles(sources())).toEqual([]);
  });
});
