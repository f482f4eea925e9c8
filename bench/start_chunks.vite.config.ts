// The app's build for the start-weight bench, which also records the source modules of each chunk.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { mergeConfig, type Plugin } from 'vite';
import app from '../vite.config';

/** Beside the build, not in it: the app's worker precaches what the build folder holds. */
export const CHUNK_MODULES_FILE = 'dist/bench_app_chunks.json';

/** Per built chunk ("assets/….js"): its modules with their rendered length, before minifying. */
export type ChunkModules = Record<string, Record<string, number>>;

/** A package's module by its path in node_modules (wherever that folder lies), ours from the repository. */
function moduleName(id: string): string {
  const packages = id.lastIndexOf('/node_modules/');
  return packages >= 0 ? id.slice(packages + 1) : path.relative(process.cwd(), id);
}

function chunkModules(): Plugin {
  return {
    name: 'solvane-bench-chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkModules = {};
      for (const [file, chunk] of Object.entries(bundle)) {
        if (chunk.type !== 'chunk') continue;
        chunks[file] = Object.fromEntries(Object.entries(chunk.modules).map(([id, module]) => [moduleName(id), module.renderedLength]));
      }
      mkdirSync(path.dirname(CHUNK_MODULES_FILE), { recursive: true });
      writeFileSync(CHUNK_MODULES_FILE, JSON.stringify(chunks));
    },
  };
}

export default mergeConfig(app, { plugins: [chunkModules()] });
