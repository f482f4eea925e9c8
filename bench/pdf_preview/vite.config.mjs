// The PDF pages only: the embedded renderer over pdf.js, and the app's viewer over it, on their own root.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const root = new URL('.', import.meta.url).pathname;

export default defineConfig({
  root,
  plugins: [react()],
  build: { target: 'es2022', chunkSizeWarningLimit: 4000, rolldownOptions: { input: { index: `${root}index.html`, viewer: `${root}viewer.html` } } },
  preview: { host: '127.0.0.1', strictPort: true },
});
