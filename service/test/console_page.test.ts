/*
 * Builds the app twice against throwaway directories, once with a console build beside it and once
 * without, and checks what a browser gets under /admin. The fixture files are written while the
 * module loads, so they exist before beforeAll builds either app. Requests are injected and need
 * no open port. The tests only read from the two apps, so they can run in any order, and the
 * shared directory is removed after both apps are cleaned up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './helper';

// A built app and a built console side by side, as `npm start` leaves them.
const root = mkdtempSync(join(tmpdir(), 'civora-console-page-'));
const appDir = join(root, 'dist');
const consoleDir = join(root, 'dist-admin');
const CONSOLE_HTML =
  '<!doctype html><title>console</title><script type="module" src="/admin/assets/index-abc.js"></script>';
// The recursive flag creates dist-admin together with its assets folder, so index.html can be
// written straight into it afterwards.
mkdirSync(join(consoleDir, 'assets'), { recursive: true });
mkdirSync(appDir);
writeFileSync(join(consoleDir, 'index.html'), CONSOLE_HTML);
writeFileSync(join(consoleDir, 'assets', 'index-abc.js'), 'console.log("console")');
// The word "sources" in this body is what the asset test looks for, to prove that the map's
// content does not leak out even in an error body.
writeFileSync(join(consoleDir, 'assets', 'index-abc.js.map'), '{"sources":["admin/src/main.tsx"]}');
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');

type Built = Awaited<ReturnType<typeof buildTestApp>>;
let withConsole: Built;
let withoutConsole: Built;
beforeAll(async () => {
  withConsole = await buildTestApp({ distDir: appDir, consoleDir, publicUrl: 'https://pics.example.cn' });
  // Leaving out consoleDir stands for a server whose console has not been built.
  withoutConsole = await buildTestApp({ distDir: appDir });
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, where one or both variables are still undefined
  // and cleanup would otherwise hide the first error.
  await withConsole?.cleanup();
  await withoutConsole?.cleanup();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Asks as a browser navigation does, preferring HTML. The API test uses it too, so its JSON
 * answers hold even for a client that accepts HTML.
 */
const page = (built: Built, url: string) =>
  built.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });

describe('the console page', () => {
  it.each(['/admin', '/admin/', '/admin/reports/12', '/admin/audit?action=report.hide&page=2'])(
    '%s is the console with its own policy',
    async (url) => {
      const res = await page(withConsole, url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toBe(CONSOLE_HTML);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-inline');
      // The picture host comes from the publicUrl given to this app in beforeAll; change the two
      // together.
      expect(csp).toContain("img-src 'self' data: https://pics.example.cn");
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  it('serves its assets for keeps, under /admin only', async () => {
    const res = await withConsole.app.inject({ method: 'GET', url: '/admin/assets/index-abc.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toContain('immutable');
    // Only the body is checked here, so the test leaves open how the root answers an unknown asset
    // path.
    const atRoot = await withConsole.app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(atRoot.body).not.toContain('console.log("console")');
    const map = await page(withConsole, '/admin/assets/index-abc.js.map');
    expect(map.statusCode).toBe(404);
    expect(map.body).not.toContain('sources');
  });

  it('leaves the API JSON, known routes and unknown ones', async () => {
    const me = await page(withConsole, '/admin/api/me');
    expect(me.statusCode).toBe(401);
    expect(me.json()).toEqual({ code: 401, message: '请先登录' });
    const unknown = await page(withConsole, '/admin/api/nothing/here');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ code: 404, message: '接口不存在' });
  });

  it('is never the app’s page, also when the console is not built', async () => {
    const res = await page(withoutConsole, '/admin/reports/1');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('管理后台尚未构建');
    expect(res.body).not.toContain('<title>app</title>');
    // The counterpart: with a console built, the root still serves the app's own page.
    expect((await page(withConsole, '/')).body).toContain('<title>app</title>');
  });
});
