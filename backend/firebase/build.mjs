// Bundles the Cloud Functions entry into dist/functions (or the folder given) with the package file
// Cloud Build installs. A second argument names the functions' region ("asia-northeast1" unless given),
// a third another entry (the tests' own functions).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const root = new URL('../../', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
const outDir = process.argv[2] ? `${resolve(process.argv[2])}/` : new URL('dist/functions/', root).pathname;
const runtime = ['firebase-admin', 'firebase-functions'];
const region = process.argv[3];
const entry = process.argv[4] ? resolve(process.argv[4]) : new URL('backend/firebase/index.ts', root).pathname;
// The Node of firebase.json's functions runtime ("nodejs22"), for the bundle's syntax and its package.
const firebaseJson = JSON.parse(readFileSync(new URL('firebase.json', root), 'utf8'));
const nodeMajor = /^nodejs(\d+)$/.exec(firebaseJson.functions?.[0]?.runtime ?? '')?.[1];
if (!nodeMajor) throw new Error('firebase.json names no "nodejsNN" functions runtime');

await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: entry,
    outDir,
    emptyOutDir: true,
    target: `node${nodeMajor}`,
    rollupOptions: { output: { format: 'esm', entryFileNames: 'index.js' } },
  },
  ssr: { noExternal: true, external: runtime },
  define: region ? { 'process.env.SOLVANE_FUNCTIONS_REGION': JSON.stringify(region) } : {},
});

mkdirSync(outDir, { recursive: true });
const dependencies = Object.fromEntries(runtime.map((name) => [name, pkg.devDependencies[name] ?? pkg.dependencies[name]]));
writeFileSync(
  `${outDir}package.json`,
  `${JSON.stringify({ name: 'solvane-functions', private: true, type: 'module', main: 'index.js', engines: { node: nodeMajor }, dependencies }, null, 2)}\n`,
);
console.log(`functions bundle written to ${outDir}`);
