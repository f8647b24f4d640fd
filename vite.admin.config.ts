import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The operators' console: an entry of its own under /admin, built apart from the app (dist-admin/), so that
// none of it is in the app's scripts and none of the app's in it. `npm run dev:admin` proxies the API to
// a service on :8080.
export default defineConfig({
  root: resolve(import.meta.dirname, 'admin'),
  base: '/admin/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist-admin'),
    emptyOutDir: true,
    // Kept for reading crash reports; the service does not serve them.
    sourcemap: 'hidden',
  },
  server: {
    port: 5174,
    proxy: { '/admin/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
