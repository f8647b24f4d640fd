// Builds the web bundle and copies it into the phone shells (android/, ios/).
//
//   VITE_SERVICE_BASE_URL=https://api.example.cn node scripts/cap_sync.mjs [android|ios]
//   node scripts/cap_sync.mjs --cap <capacitor arguments...>     e.g. --cap add ios
//
// The Capacitor CLI needs Node 22, so it is not installed with the project (its engine warning would
// spoil every install on Node 20): it is fetched on demand at the version of @capacitor/core, and
// under an older Node it runs on a Node 22 binary taken from the npm registry (the `node` package).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { copyForShells, SHELL_DIR } from './shell_files.mjs';

const root = new URL('..', import.meta.url).pathname;
const coreVersion = JSON.parse(
  readFileSync(join(root, 'node_modules', '@capacitor', 'core', 'package.json'), 'utf8'),
).version;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// The setting as the production build sees it: the environment, else .env.production / .env.
const env = { ...process.env, ...loadEnv('production', root, 'VITE_') };

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function cap(args) {
  const major = Number(process.versions.node.split('.')[0]);
  const node = major >= 22 ? [] : ['-p', 'node@22'];
  // npx fetches the CLI on the old Node and would warn that it wants 22, which it is about to run on.
  run(npx, ['-y', '--loglevel=error', ...node, '-p', `@capacitor/cli@${coreVersion}`, '--', 'cap', ...args]);
}

/** The shells load the app from https://localhost: without a service address every request would go there. */
function checkServiceUrl() {
  const value = env.VITE_SERVICE_BASE_URL;
  if (!value) {
    console.error('VITE_SERVICE_BASE_URL is not set: set it to the service address the phones reach.');
    process.exit(2);
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    console.error(`VITE_SERVICE_BASE_URL is not an address: ${value}`);
    process.exit(2);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    console.error(`VITE_SERVICE_BASE_URL must be an http(s) address: ${value}`);
    process.exit(2);
  }
  if (url.protocol === 'http:')
    console.warn(`Plain http service (${url.origin}): Android cleartext traffic is on.`);
}

const args = process.argv.slice(2);
if (args[0] === '--cap') {
  // `cap add` and `cap copy` take the web bundle too: the last build, as the shells get it.
  if (existsSync(join(root, 'dist'))) copyForShells(join(root, 'dist'), join(root, SHELL_DIR));
  cap(args.slice(1));
} else {
  const platform = args[0];
  if (platform !== undefined && platform !== 'android' && platform !== 'ios') {
    console.error(`unknown platform ${platform} (android or ios)`);
    process.exit(2);
  }
  checkServiceUrl();
  run(npx, ['vite', 'build', '--logLevel', 'warn']);
  copyForShells(join(root, 'dist'), join(root, SHELL_DIR));
  cap(platform ? ['sync', platform] : ['sync']);
}
