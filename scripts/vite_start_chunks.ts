// One chunk for the signed-in start's own code. The shell, its holders and the school set's
// repositories are many modules shared in different ways with later pages, so the bundler would
// cut them into dozens of small files; the start requests every one of them before the first
// timetable, and small files compress poorly. Only what the signed-out start (the entry, the
// form's composition, the welcome and school-choice screens, the development panel) does not reach
// is grouped, so the welcome screen never downloads the shell.
import path from 'node:path';

/** The modules the signed-in start imports on demand before its first timetable shows. */
export const SIGNED_IN_START_ROOTS = [
  'src/application/di/school_members.ts',
  'src/presentation/home/home.tsx',
  'src/composition/feature_wiring_first.tsx',
];

/** What the signed-out start loads: nothing reached from these goes into the group. */
export const SIGNED_OUT_START_ROOTS = [
  'src/main.tsx',
  'src/composition/server_start.tsx',
  'src/composition/embedded_start.tsx',
  'src/composition/firebase_start.tsx',
  'src/composition/dev_panel.tsx',
  'src/presentation/intro/welcome_screen.tsx',
  'src/presentation/intro/select_college/select_college_screen.tsx',
];

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module reached from `roots` through static imports. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/**
 * The name function of the code-splitting group: "signed_in_start" for a module that the signed-in
 * start's roots reach and the signed-out start does not, else none. The sets are computed once per
 * build, at the first call (the graph is complete by then).
 */
export function signedInStartChunk(root = process.cwd()) {
  let grouped: Set<string> | undefined;
  const resolve = (file: string) => path.resolve(root, file);
  return (id: string, graph: ModuleGraph): string | null => {
    if (!grouped) {
      const present = (ids: string[]) => ids.map(resolve).filter((file) => graph.getModuleInfo(file) !== null);
      const signedInRoots = present(SIGNED_IN_START_ROOTS);
      const signedOut = staticClosure(graph, present(SIGNED_OUT_START_ROOTS));
      grouped = new Set([...staticClosure(graph, signedInRoots)].filter((module) => !signedOut.has(module)));
    }
    return grouped.has(id) ? 'signed_in_start' : null;
  };
}
