import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { copyForShells, SHELL_DIR } from './shell_files.mjs';

describe('the web bundle the phone shells get', () => {
  const dir = mkdtempSync(join(tmpdir(), 'civora-shell-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is the build without compressed copies, source maps or the service’s dot folder', () => {
    const build = join(dir, 'dist');
    const files = [
      'index.html',
      'index.html.br',
      'index.html.gz',
      'favicon.svg',
      'assets/index-AbCd1234.js',
      'assets/index-AbCd1234.js.br',
      'assets/index-AbCd1234.js.gz',
      'assets/index-AbCd1234.js.map',
      'assets/images/home/ic_like.png',
      '.vite/hashed_files.json',
    ];
    for (const f of files) {
      mkdirSync(dirname(join(build, f)), { recursive: true });
      writeFileSync(join(build, f), f);
    }
    const shell = join(dir, SHELL_DIR);
    // A file of an older copy does not stay behind.
    mkdirSync(shell);
    writeFileSync(join(shell, 'old.js'), '');
    copyForShells(build, shell);
    const copied = readdirSync(shell, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => join(d.parentPath, d.name).slice(shell.length + 1))
      .sort();
    expect(copied).toEqual([
      'assets/images/home/ic_like.png',
      'assets/index-AbCd1234.js',
      'favicon.svg',
      'index.html',
    ]);
    expect(config.webDir).toBe(SHELL_DIR);
  });
});
