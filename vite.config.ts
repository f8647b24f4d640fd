import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  build as viteBuild,
  defineConfig,
  loadEnv,
  minifySync,
  type HtmlTagDescriptor,
  type Plugin,
} from 'vite';
import react from '@vitejs/plugin-react';
import { catchEarlyTaps } from './src/module/home/early_taps.ts';
import { earlyFeedRequestSettings } from './src/module/home/early_feed_settings.ts';
import { judgeFirstScreen } from './src/module/home/first_feed_fit.ts';
import { startEarlyFeedRequest } from './src/net/early_request.ts';
import { HASHED_FILES_LIST } from './wire/build_files.ts';

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt)$/;
const SERVICE_WORKER_ENTRY = 'src/app/service_worker.ts';
const PRECACHE_PLACEHOLDER = 'self.__CIVORA_PRECACHE';

/** Every file below `dir`, dot folders left out. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (!statSync(path).isDirectory()) return [path];
    return name.startsWith('.') ? [] : filesBelow(path);
  });
}

/**
 * The build as the service serves it. It leaves a list of the files named by their content (cached
 * for good); moves the source maps out of the served build into a folder beside it
 * (`dist-sourcemaps/` for `dist/`): they show the sources to anyone and are 2/3 of the build, but
 * are kept to read crash reports; and writes a Brotli (.br) and a gzip (.gz) copy beside every text
 * file worth it, for the service to answer with.
 */
function servedBuild(): Plugin {
  let outDir = 'dist';
  let assetsDir = 'assets';
  return {
    name: 'civora-served-build',
    apply: 'build',
    applyToEnvironment: (environment) => environment.name === 'client',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
    },
    writeBundle(_options, bundle) {
      const hashed = Object.keys(bundle).filter(
        (name) => name.startsWith(`${assetsDir}/`) && !name.endsWith('.map'),
      );
      const list = join(outDir, HASHED_FILES_LIST);
      mkdirSync(dirname(list), { recursive: true });
      writeFileSync(list, JSON.stringify(hashed));
      const maps = join(dirname(outDir), `${basename(outDir)}-sourcemaps`);
      rmSync(maps, { recursive: true, force: true });
      for (const file of filesBelow(outDir).filter((f) => f.endsWith('.map'))) {
        const to = join(maps, relative(outDir, file));
        mkdirSync(dirname(to), { recursive: true });
        renameSync(file, to);
      }
    },
    closeBundle() {
      for (const file of filesBelow(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Names the scripts of lazily loaded modules in the page, so that they are fetched with the page
 * instead of when first asked for: the interface itself and the detail page (a tap on the first
 * report opens it at once; at a low priority its smallest shared chunk came last, after pictures).
 */
function fetchWithPage(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'civora-fetch-with-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const scripts = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || scripts.has(fileName) || chunk.isEntry) return;
          scripts.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const module of modules) {
          const start = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!start) throw new Error(`no chunk for ${module}`);
          visit(start.fileName);
        }
        return [...scripts].map((href): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

/**
 * The page's first, inline script: it judges the screen the service drew into the page (taken over
 * by the app, or hidden before it is painted), catches taps on it until the app answers them, and
 * makes the feed's first request (or hands over the answer the page came with), which leaves while
 * the scripts load instead of after them. Only when the service is the page's own origin (no
 * VITE_SERVICE_BASE_URL, which the phone shells always set).
 */
function earlyFeedRequest(serviceElsewhere: boolean): Plugin {
  const settings = JSON.stringify(earlyFeedRequestSettings());
  const source =
    `if ((${judgeFirstScreen.toString()})(window, ${settings})) (${catchEarlyTaps.toString()})(window);\n` +
    `(${startEarlyFeedRequest.toString()})(window, ${settings});`;
  const { code, errors } = minifySync('early_feed_request.js', source, {});
  if (errors.length > 0) throw new Error(`early feed request: ${errors.map((e) => e.message).join('; ')}`);
  return {
    name: 'civora-early-feed-request',
    apply: (_, { command }) => command === 'build' && !serviceElsewhere,
    // Right after the charset and before any stylesheet, which would hold a classic script back.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const at = html.search(/<meta charset[^>]*>/i);
        if (at < 0) throw new Error('index.html has no <meta charset>');
        const end = html.indexOf('>', at) + 1;
        return `${html.slice(0, end)}\n    <script>${code}</script>${html.slice(end)}`;
      },
    },
  };
}

/**
 * The browser build's service worker (`sw.js`, never named by content: browsers look for it under
 * one name), bundled on its own so that it shares no chunk with the app, with the list of files it
 * keeps: every script and stylesheet of the build and the app's page. Not for the phone shells.
 */
function serviceWorker(serviceElsewhere: boolean): Plugin {
  let root = '';
  let outDir = 'dist';
  let assetsDir = 'assets';
  let base = '/';
  return {
    name: 'civora-service-worker',
    apply: (_, { command }) => command === 'build' && !serviceElsewhere,
    applyToEnvironment: (environment) => environment.name === 'client',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
      base = config.base;
    },
    async writeBundle(_options, bundle) {
      const page = readFileSync(join(outDir, 'index.html'));
      const entries = [
        ...Object.keys(bundle)
          .filter((name) => name.startsWith(`${assetsDir}/`) && /\.(?:js|css)$/.test(name))
          .map((name) => ({ url: `${base}${name}`, revision: null })),
        { url: `${base}index.html`, revision: createHash('sha256').update(page).digest('hex').slice(0, 16) },
      ];
      const built = await viteBuild({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        mode: 'production',
        // Workbox's messages for developers go with anything else.
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          write: false,
          minify: true,
          sourcemap: false,
          copyPublicDir: false,
          lib: {
            entry: SERVICE_WORKER_ENTRY,
            formats: ['iife'],
            name: 'civoraWorker',
            fileName: () => 'sw.js',
          },
        },
      });
      const outputs = (Array.isArray(built) ? built : [built]).flatMap((b) =>
        'output' in b ? b.output : [],
      );
      const chunk = outputs.find((o) => o.type === 'chunk');
      if (!chunk || !chunk.code.includes(PRECACHE_PLACEHOLDER)) {
        throw new Error('service worker: no precache list to fill in');
      }
      writeFileSync(join(outDir, 'sw.js'), chunk.code.replace(PRECACHE_PLACEHOLDER, JSON.stringify(entries)));
    },
  };
}

// The server entry's build: the first screen drawn on the service by the app's own components.
const SERVER_OUT_DIR = 'dist-server';

/** Whether the app names its service elsewhere (VITE_SERVICE_BASE_URL, which the phone shells always set). */
const serviceElsewhere = (mode: string) =>
  Boolean(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_BASE_URL);

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    earlyFeedRequest(serviceElsewhere(mode)),
    fetchWithPage(['/src/app/start_app.tsx', '/src/module/home/post_detail_page.tsx']),
    serviceWorker(serviceElsewhere(mode)),
    servedBuild(),
  ],
  build: {
    outDir: 'dist',
    // Not named in the scripts: the maps are not served (see servedBuild).
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 600,
    // One stylesheet, written into the page by the service: lazily loaded pages add none of their own
    // (each would cost a request and a style pass while the feed starts).
    cssCodeSplit: false,
  },
  // `vite build` builds both: the app, and next to it the entry the service renders with.
  builder: {},
  environments: {
    ssr: {
      build: {
        outDir: SERVER_OUT_DIR,
        sourcemap: false,
        copyPublicDir: false,
        rolldownOptions: { input: { first_screen: 'src/main_server.tsx' } },
      },
    },
  },
  server: { port: 5173 },
}));
