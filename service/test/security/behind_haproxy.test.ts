// The service behind a real proxy (Debian's haproxy, started here), as TRUST_PROXY=1 is meant for: the
// address the proxy appends is the client's, whatever the client wrote before it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helper';
import { addReport, databases } from '../support';

const HAPROXY = '/usr/sbin/haproxy';

/**
 * Binding to port 0 makes the system pick an unused port. The promise resolves only after the
 * probe server has closed, since haproxy could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

describe.each(databases)('behind haproxy on $name', ({ opts }) => {
  const dir = mkdtempSync(join(tmpdir(), 'civora-haproxy-'));
  let svc: TestService;
  let proxy: ChildProcess;
  let front: string;
  let pid: string;

  beforeAll(async () => {
    // One trusted hop matches the single proxy in front. With three flags allowed per address, the
    // fourth request counted against one address is the first to be refused.
    svc = await startTestService({ ...opts, trustProxy: { hops: 1 }, limits: { flagsPerAddress: 3 } });
    const author = await svc.app.civora.users.signInByPhone('86:13800000001', 1);
    pid = String(await addReport(svc.app, author.id));
    const port = await freePort();
    const config = join(dir, 'haproxy.cfg');
    // `option forwardfor` makes haproxy add an X-Forwarded-For header carrying the address it saw.
    // The empty last element ends the file with a newline, which haproxy expects after its last
    // line.
    writeFileSync(
      config,
      [
        'defaults',
        '  mode http',
        '  timeout connect 5s',
        '  timeout client 30s',
        '  timeout server 30s',
        'frontend app',
        `  bind 127.0.0.1:${port}`,
        '  option forwardfor',
        '  default_backend service',
        'backend service',
        `  server civora ${new URL(svc.baseUrl).host}`,
        '',
      ].join('\n'),
    );
    // `-db` keeps haproxy in the foreground, so this child handle is the proxy itself and the kill
    // in afterAll reaches it.
    proxy = spawn(HAPROXY, ['-f', config, '-db'], { stdio: 'ignore' });
    front = `http://127.0.0.1:${port}`;
    // The probe goes through the proxy to the service, so an ok answer proves both are up. A
    // hundred tries 50 ms apart give it at least five seconds.
    for (let i = 0; i < 100; i += 1) {
      try {
        if ((await fetch(`${front}/member/token`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('haproxy did not start');
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed before the service or the proxy was
    // assigned.
    proxy?.kill('SIGKILL');
    await svc?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts the client haproxy saw, however it rotates X-Forwarded-For', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const r = await fetch(`${front}/report/add`, {
        method: 'POST',
        headers: { 'x-forwarded-for': `10.0.0.${i}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ PID: pid, catId: '1' }),
      });
      statuses.push(r.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});
