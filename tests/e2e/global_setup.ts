// Starts the service the way `npm start` does (the app is already built into dist/) on a free port
// with a fresh data folder, and hands its base URL to the journeys (`inject('baseUrl')`).
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startOwnService } from './own_service';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const root = resolve(import.meta.dirname, '../..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npx vite build` before the browser journeys');
  }
  const results = join(root, 'test-results');
  mkdirSync(results, { recursive: true });
  const service = await startOwnService({ logFile: join(results, 'e2e-service.log') });
  project.provide('baseUrl', service.baseUrl);
  return () => service.close();
}
