import { defineConfig } from 'vitest/config';

// Browser journeys: Playwright driving the system's Chromium against the service started as `npm start` does.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    globalSetup: ['tests/e2e/global_setup.ts'],
    setupFiles: ['tests/e2e/csp_setup.ts'],
  },
});
