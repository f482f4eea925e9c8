import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { shippedAssets } from './scripts/vite_assets_plugin';
import { shippedLicences } from './scripts/vite_licences_plugin';
import { signedInStartChunk } from './scripts/vite_start_chunks';
import { precompressed } from './scripts/vite_precompress_plugin';

const SERVICE_WORKER_DIR = 'src/composition';
const SERVICE_WORKER_SOURCE = 'storage_sw.ts';
const SERVICE_WORKER_PATH = '/storage_sw.js';

// The development server serves the worker from the root too, so that its scope covers the whole
// app; it precaches nothing there.
function developmentServiceWorker(): Plugin {
  return {
    name: 'solvane-development-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url?.split('?')[0] !== SERVICE_WORKER_PATH) return next();
        const result = await server.transformRequest(`/${SERVICE_WORKER_DIR}/${SERVICE_WORKER_SOURCE}`);
        if (!result) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.end(result.code);
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    shippedAssets(),
    shippedLicences(),
    developmentServiceWorker(),
    // The built app shell is precached by the app's own worker (registered by the app itself).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: SERVICE_WORKER_DIR,
      filename: SERVICE_WORKER_SOURCE,
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,wasm,json,env}'],
        globIgnores: ['storage_sw.js'],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
      },
    }),
    // Last: the .br and .gz twins of every file written before it, the worker included.
    precompressed(),
  ],
  // The worker's modules are not reachable from the page; optimised up front, they cause no reload.
  optimizeDeps: { include: ['workbox-precaching', 'workbox-routing'] },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    // Vite's own denials (a list here replaces them), and what the school server keeps in the
    // checkout: its data folder and the Firebase emulators' state. `npm start` adds SOLVANE_DATA_DIR.
    fs: { deny: ['.env', '.env.*', '*.{crt,pem,key,p12,pfx,cer,der}', '.npmrc', '.yarnrc.yml', '**/.git/**', '**/.data/**', '**/.emulators/**', '*.lmdb', '*.lmdb-lock', 'outbox-token', '.firebaserc'] },
  },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // A profiled bench reads the functions' own names.
    ...(process.env.BENCH_PROFILE === '1' ? { minify: false } : {}),
    rolldownOptions: {
      output: {
        // What the entry runs stays one file beside it; the signed-in start's own modules are one
        // more (their dependencies outside the group stay with the signed-out start's).
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: signedInStartChunk(), includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
});
