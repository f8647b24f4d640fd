// The app's own Vite set-up serving the fixture pages under tests/e2e/fixtures/ (galleries drawn in the
// real app column) on a free port of 127.0.0.1.
import { resolve } from 'node:path';
import { createServer, type PluginOption, type ViteDevServer } from 'vite';

const root = resolve(import.meta.dirname, '../..');

export interface FixtureServer {
  server: ViteDevServer;
  /** e.g. http://127.0.0.1:5173 */
  origin: string;
}

export async function startFixtureServer(plugins: PluginOption[] = []): Promise<FixtureServer> {
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins,
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, origin: `http://127.0.0.1:${port}` };
}
