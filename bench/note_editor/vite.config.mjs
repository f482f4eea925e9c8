// The note editor page only: its own root, the app's React plugin and shipped assets.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  plugins: [react()],
  build: { target: 'es2022', chunkSizeWarningLimit: 4000, ...(process.env.BENCH_PROFILE === '1' ? { minify: false } : {}) },
  preview: { host: '127.0.0.1', strictPort: true },
});
