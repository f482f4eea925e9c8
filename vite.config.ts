import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { shippedAssets } from './scripts/vite_assets_plugin';

const STORAGE_WORKER_SOURCE = '/src/composition/storage_sw.ts';

// The storage worker must be served from the root so that its scope covers the whole app.
function storageWorker(): Plugin {
  return {
    name: 'solvane-storage-worker',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url?.split('?')[0] !== '/storage-sw.js') return next();
        const result = await server.transformRequest(STORAGE_WORKER_SOURCE);
        if (!result) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.end(result.code);
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), shippedAssets(), storageWorker()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { main: 'index.html', 'storage-sw': STORAGE_WORKER_SOURCE.slice(1) },
      output: { entryFileNames: (chunk) => (chunk.name === 'storage-sw' ? 'storage-sw.js' : 'assets/[name]-[hash].js') },
    },
  },
});
