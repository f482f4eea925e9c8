/*
 * Checks which modules the chunk function groups, using a small hand-written import table where a
 * build would pass the bundler's graph. The cases cover modules reached by the signed-in start
 * alone, by both starts, and by neither signed-in root.
 */
import { describe, expect, it } from 'vitest';
import { signedInStartChunk } from './vite_start_chunks';

const root = '/repo';
const at = (file: string) => `${root}/${file}`;

// A small module graph: static imports only (a dynamic import is no edge here).
const imports: Record<string, string[]> = {
  'src/main.tsx': ['src/app_core.ts'],
  'src/composition/server_start.tsx': ['src/platform_client.ts'],
  'src/presentation/intro/welcome_screen.tsx': ['src/button.tsx'],
  'src/presentation/home/home.tsx': ['src/home_shell.tsx', 'src/button.tsx', 'src/app_core.ts'],
  'src/home_shell.tsx': ['src/holders.ts', 'src/platform_client.ts'],
  'src/holders.ts': [],
  'src/application/di/school_members.ts': ['src/repositories.ts'],
  'src/repositories.ts': ['src/app_core.ts'],
  'src/composition/feature_wiring_first.tsx': ['src/holders.ts'],
  'src/composition/feature_wiring.tsx': ['src/later_page.tsx'],
  'src/app_core.ts': [],
  'src/platform_client.ts': [],
  'src/button.tsx': [],
  'src/later_page.tsx': ['src/holders.ts'],
};
/**
 * Ids are absolute paths, so the root and its slash are cut off for the lookup and put back on the
 * imports. A file absent from the table gives null, as src/composition/dev_panel.tsx does, and the
 * chunk function then skips that root.
 */
const graph = {
  getModuleInfo: (id: string) => {
    const file = id.slice(root.length + 1);
    return file in imports ? { importedIds: imports[file]!.map(at) } : null;
  },
};

describe('the signed-in start chunk', () => {
  it.each([
    ['src/presentation/home/home.tsx', 'signed_in_start'],
    ['src/home_shell.tsx', 'signed_in_start'],
    ['src/holders.ts', 'signed_in_start'],
    ['src/application/di/school_members.ts', 'signed_in_start'],
    ['src/repositories.ts', 'signed_in_start'],
    ['src/composition/feature_wiring_first.tsx', 'signed_in_start'],
    // Reached by the signed-out start too: the welcome screen must not download the group.
    ['src/app_core.ts', null],
    ['src/platform_client.ts', null],
    ['src/button.tsx', null],
    // Reached only by a later page.
    ['src/later_page.tsx', null],
    ['src/composition/feature_wiring.tsx', null],
    ['src/main.tsx', null],
  ])('%s → %s', (file, chunk) => {
    // A new function per case computes its sets afresh. For example, src/button.tsx is reached
    // from home.tsx but also from welcome_screen.tsx, so it gets null.
    expect(signedInStartChunk(root)(at(file), graph)).toBe(chunk);
  });
});
