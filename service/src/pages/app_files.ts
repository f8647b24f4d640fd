// The built app's files. What the bundler named by content never changes under its name and is
// cached for a year; everything else (pictures of the public folder, the pages) may change with a
// release and is cached briefly or revalidated. Source maps stay private.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { HASHED_FILES_LIST } from '../../../wire/build_files';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const BRIEFLY = 'public, max-age=3600';
const REVALIDATE = 'no-cache';
const ENCODED_COPY = /\.(?:br|gz)$/;
// The service worker, asked for again at every start to find a new version.
const WORKER = 'sw.js';

/** The build's hashed files, read again when the build has written a new list. */
function hashedFiles(distDir: string): (file: string) => boolean {
  const list = join(distDir, HASHED_FILES_LIST);
  let version = Number.NaN;
  let names = new Set<string>();
  const refresh = () => {
    let now: number;
    try {
      now = statSync(list).mtimeMs;
    } catch {
      names = new Set();
      version = Number.NaN;
      return;
    }
    if (now === version) return;
    version = now;
    try {
      const read: unknown = JSON.parse(readFileSync(list, 'utf8'));
      names = new Set(Array.isArray(read) ? read.filter((n): n is string => typeof n === 'string') : []);
    } catch {
      // Half written: the next miss reads it again.
      names = new Set();
      version = Number.NaN;
    }
  };
  refresh();
  // Only a miss looks at the list again: a rebuild adds names, it never makes an old one mutable.
  return (file) => names.has(file) || (refresh(), names.has(file));
}

export async function appFiles(app: FastifyInstance, { distDir }: { distDir: string }): Promise<void> {
  const isHashed = hashedFiles(distDir);
  await app.register(fastifyStatic, {
    root: distDir,
    decorateReply: false,
    wildcard: true,
    index: 'index.html',
    // The build writes .br and .gz copies of its text files; a file without one goes as it is.
    preCompressed: true,
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    setHeaders: (reply, path) => {
      const file = relative(distDir, path).split(sep).join('/').replace(ENCODED_COPY, '');
      const policy = isHashed(file)
        ? IMMUTABLE
        : file.endsWith('.html') || file === WORKER
          ? REVALIDATE
          : BRIEFLY;
      reply.header('cache-control', policy);
    },
  });
}
