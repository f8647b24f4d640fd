// Runs every test: unit and integration (Vitest), the cluster test, then the browser journeys against a fresh
// build.
// Ends with one line "N passed, M failed" summed over all of them. Installs what is missing first, as
// `npm start` does, and finds the browser before anything runs, so a missing one stops it at once.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser } from './browser.mjs';
import { ensureDependencies } from './install.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies(root);
const hasJourneys =
  existsSync(join(root, 'tests/e2e')) &&
  readdirSync(join(root, 'tests/e2e')).some((f) => f.endsWith('.e2e.ts'));
const chromium = hasJourneys ? ensureBrowser() : undefined;

const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function vitest(name, extra, env = {}) {
  const out = join(results, `${name}.json`);
  const status = run(
    'npx',
    ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    env,
  );
  let passed = 0;
  let failed = 0;
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed = report.numPassedTests ?? 0;
    failed = report.numFailedTests ?? 0;
    // A file that fails to load has no failed test of its own; count it once.
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && !(file.assertionResults ?? []).some((a) => a.status === 'failed'))
        failed += 1;
    }
  } else if (status !== 0) {
    failed = 1;
  }
  if (status !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

const totals = { passed: 0, failed: 0 };
const add = (r) => {
  totals.passed += r.passed;
  totals.failed += r.failed;
};

add(vitest('unit', []));

// Several copies of the service behind haproxy, one killed in the middle (scripts/cluster_test.mjs).
{
  const out = join(results, 'cluster.json');
  const status = run('node', ['scripts/cluster_test.mjs', '--json', out]);
  const counts = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : { passed: 0, failed: 1 };
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  add(counts);
}

if (hasJourneys) {
  const built = [[], ['-c', 'vite.admin.config.ts']].every(
    (config) => run('npx', ['vite', 'build', ...config, '--logLevel', 'warn']) === 0,
  );
  if (!built) {
    totals.failed += 1;
  } else {
    add(vitest('e2e', ['--config', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium }));
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
