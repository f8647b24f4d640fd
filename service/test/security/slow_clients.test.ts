// Clients that trickle bytes or open connection after connection, played by real sockets.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../helper';

interface Raw {
  socket: Socket;
  /** Everything the service sent, once it closed the connection. */
  closed: Promise<string>;
  received(): string;
}

function open(port: number, localAddress = '127.0.0.1'): Promise<Raw> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let data = '';
    socket.on('data', (d) => (data += d.toString()));
    const closed = new Promise<string>((c) => socket.once('close', () => c(data)));
    socket.once('error', () => undefined);
    socket.once('connect', () => done({ socket, closed, received: () => data }));
    socket.once('error', fail);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function head(length: number, extra = ''): string {
  return (
    'POST /content/publish/get/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n${extra}\r\n`
  );
}

/** A feed request padded to `size` bytes. */
function feedBody(size: number): string {
  const form = 'pageNum=0&pageSize=10&lng=null&lat=null&type=1&pad=';
  return form + 'x'.repeat(size - form.length);
}

describe('slow bodies', () => {
  let svc: TestService;
  let port: number;
  beforeAll(async () => {
    svc = await startTestService({ bodyPace: { idleMs: 1500, graceMs: 2000, minBytesPerSecond: 1024 } });
    port = Number(new URL(svc.baseUrl).port);
  });
  afterAll(() => svc.close());

  it('cuts a body that stops sending', async () => {
    const c = await open(port);
    c.socket.write(head(1000) + 'pageNum=0');
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408 [\s\S]*"上传过慢，连接已断开"/);
  });

  it('cuts a body that keeps sending, but far below the least rate', async () => {
    const c = await open(port);
    c.socket.write(head(50_000));
    let stop = false;
    void c.closed.then(() => (stop = true));
    // 10 bytes a second: never idle, always too slow.
    while (!stop) {
      if (!c.socket.destroyed) c.socket.write('x');
      await sleep(100);
    }
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('lets a slow but steady upload finish, past the grace period', async () => {
    const c = await open(port);
    const body = feedBody(60_000);
    c.socket.write(head(body.length));
    // 15 KB/s for four seconds, like a weak mobile link.
    for (let at = 0; at < body.length; at += 3000) {
      c.socket.write(body.slice(at, at + 3000));
      await sleep(200);
    }
    await expect.poll(() => c.received(), { timeout: 5000 }).toMatch(/^HTTP\/1\.1 200 /);
    c.socket.destroy();
  });

  it('cuts headers that never end', async () => {
    const c = await open(port);
    c.socket.write('POST /content/publish/get/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('open connections per address', () => {
  let svc: TestService;
  let port: number;
  const held: Raw[] = [];
  beforeAll(async () => {
    svc = await startTestService({ maxConnectionsPerAddress: 4 });
    port = Number(new URL(svc.baseUrl).port);
  });
  afterAll(async () => {
    for (const c of held) c.socket.destroy();
    await svc.close();
  });

  const feed = async (from: string) => {
    const c = await open(port, from);
    const body = feedBody(200);
    c.socket.end(head(body.length, 'Connection: close\r\n') + body);
    return (await c.closed).split('\r\n')[0];
  };

  it('refuses one address beyond the cap, while other addresses and freed slots are served', async () => {
    for (let i = 0; i < 4; i += 1) held.push(await open(port));
    expect(await feed('127.0.0.1')).toBe('HTTP/1.1 429 Too Many Requests');
    expect(await feed('127.0.0.2')).toBe('HTTP/1.1 200 OK');
    held.pop()!.socket.destroy();
    await sleep(100);
    expect(await feed('127.0.0.1')).toBe('HTTP/1.1 200 OK');
  });
});

describe('behind a trusted proxy', () => {
  let svc: TestService;
  let port: number;
  const held: Raw[] = [];
  beforeAll(async () => {
    svc = await startTestService({ maxConnectionsPerAddress: 3, trustProxy: { proxies: ['127.0.0.1'] } });
    port = Number(new URL(svc.baseUrl).port);
  });
  afterAll(async () => {
    for (const c of held) c.socket.destroy();
    await svc.close();
  });

  const request = async (forwardedFor: string, complete = true) => {
    const c = await open(port);
    const body = feedBody(200);
    c.socket.write(
      head(body.length, `X-Forwarded-For: ${forwardedFor}\r\n`) + (complete ? body : body.slice(0, 50)),
    );
    return c;
  };

  it('takes any number of the proxy’s connections and caps requests per forwarded address', async () => {
    // Three requests of one client still arriving, over three of the proxy's connections.
    for (let i = 0; i < 3; i += 1) held.push(await request('203.0.113.9', false));
    const fourth = await request('203.0.113.9');
    await expect.poll(() => fourth.received()).toMatch(/^HTTP\/1\.1 429 [\s\S]*"连接过多，请稍后再试"/);
    const other = await request('203.0.113.10');
    await expect.poll(() => other.received()).toMatch(/^HTTP\/1\.1 200 /);
    // A client cannot name itself a new address: the proxy's own entry is the last one.
    const spoofed = await request('198.51.100.1, 203.0.113.9');
    await expect.poll(() => spoofed.received()).toMatch(/^HTTP\/1\.1 429 /);
    for (const c of [fourth, other, spoofed]) c.socket.destroy();
  });
});
