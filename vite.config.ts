import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { shippedAssets } from './scripts/vite_assets_plugin';

export default defineConfig({
  plugins: [react(), shippedAssets()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
