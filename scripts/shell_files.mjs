// The web bundle as the phone shells get it: the build without what only a web server uses (the
// .br/.gz copies it answers with, the service's dot folder) and without source maps. Capacitor copies
// its webDir whole, so the shells' webDir is this folder.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { basename } from 'node:path';

export const SHELL_DIR = 'dist-shell';

const LEFT_OUT = /\.(?:br|gz|map)$/;

/** Whether a file or folder of the build goes into the shells. */
export function forShells(path) {
  const name = basename(path);
  return !name.startsWith('.') && !LEFT_OUT.test(name);
}

/** Writes `to` afresh from the build in `from`. */
export function copyForShells(from, to) {
  if (!existsSync(from)) throw new Error(`${from} is missing: build the app first`);
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true, filter: forShells });
}
