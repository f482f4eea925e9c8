// Finds circles in the import graph: every static, type-only, re-exporting and dynamic import
// counts, since a type import still ties two files' reasons to change together.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Each file (repository path) with the repository files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The imports of one file's text, resolved among `known` files; packages are left out. */
export function importsOf(file: string, text: string, known: ReadonlySet<string>): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  const found = new Set<string>();
  for (const { fileName: spec } of importedFiles) {
    if (!spec.startsWith('.')) continue;
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)).replace(/\.js$/, '');
    const target = known.has(base) ? base : extensions.map((ext) => base + ext).find((candidate) => known.has(candidate));
    if (target !== undefined && target !== file) found.add(target);
  }
  return [...found];
}

/** The graph of the sources (tests left out: nothing imports them) under `dirs` of `root`. */
export function importGraphOf(root: string, dirs: readonly string[]): ImportGraph {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const child = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|e2e|bench)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(child);
    }
  };
  for (const dir of dirs) walk(dir);
  const known = new Set(files);
  return new Map(files.map((file) => [file, importsOf(file, fs.readFileSync(path.join(root, file), 'utf8'), known)]));
}

/** The strongly connected groups of more than one file (Tarjan), each sorted, largest first. */
export function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const to = edges[frame.edge++]!;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => b.length - a.length);
}

/** The circles of more files than `most`: each is a fault to be broken. */
export function circlesLargerThan(graph: ImportGraph, most: number): string[][] {
  return importCircles(graph).filter((group) => group.length > most);
}

/** Every folder of the app's and the server's sources: imports between them count too. */
export const sourceDirs = ['src', 'platform', 'backend', 'server'] as const;

// `npx tsx scripts/lint/import_circles.ts`: prints every circle of the sources, largest first, and fails on one.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const circles = importCircles(importGraphOf(root, sourceDirs));
  for (const group of circles) console.log(`${group.length}: ${group.join(' ')}`);
  if (circles.length > 0) process.exitCode = 1;
}
