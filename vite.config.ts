import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 600,
    // Controllers log their class name when their route closes; keep it readable in production.
    rolldownOptions: { output: { keepNames: true } },
  },
  server: { port: 5173 },
});
