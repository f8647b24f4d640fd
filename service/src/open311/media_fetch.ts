import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { lookup } from 'node:dns/promises';
import { isIP, type LookupFunction } from 'node:net';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { canonical, interfaceAddresses, refusedAddress } from './address_gate';

export interface MediaFetchOptions {
  maxBytes: number;
  /** For the whole fetch, redirects and body included. */
  timeoutMs: number;
  maxRedirects: number;
  /** All addresses of a host name. */
  resolve(host: string): Promise<string[]>;
  /** This service's own addresses (its interfaces, and those its public address names). */
  ownAddresses(): Promise<Set<string>>;
  /** "address:port" pairs exempt from the address rules; only tests set it, for their stand-ins. */
  exempt?: ReadonlySet<string>;
}

const TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

const resolveAll = async (host: string) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

export function defaultMediaOptions(publicUrl: string | undefined): MediaFetchOptions {
  return {
    maxBytes: 10 * 1024 * 1024,
    timeoutMs: 10_000,
    maxRedirects: 3,
    resolve: resolveAll,
    async ownAddresses() {
      const own = interfaceAddresses();
      const host = publicUrl ? new URL(publicUrl).hostname.replace(/^\[|\]$/g, '') : undefined;
      if (host) {
        const found = isIP(host) ? [host] : await resolveAll(host).catch(() => []);
        for (const a of found) own.add(canonical(a) ?? a);
      }
      return own;
    },
  };
}

/** A picture that could not be fetched; `reason` is told to the caller. */
export class MediaRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

const port = (url: URL) => Number(url.port || (url.protocol === 'https:' ? 443 : 80));

/** The one address this hop connects to, checked; the name is resolved once, here. */
async function addressFor(url: URL, options: MediaFetchOptions, own: Set<string>): Promise<string> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  try {
    addresses = isIP(host) ? [host] : await options.resolve(host);
  } catch {
    throw new MediaRefused('域名无法解析');
  }
  if (addresses.length === 0) throw new MediaRefused('域名无法解析');
  // Every address the name has must be allowed, so no answer of the name server can lead inside.
  for (const a of addresses) {
    if (options.exempt?.has(`${a}:${port(url)}`)) continue;
    const why = refusedAddress(a, own);
    if (why) throw new MediaRefused(why);
  }
  return addresses[0];
}

function request(url: URL, address: string, signal: AbortSignal): Promise<IncomingMessage> {
  const pinned: LookupFunction = (_host, opts, done) => {
    const family = isIP(address);
    if ((opts as { all?: boolean }).all) done(null, [{ address, family }]);
    else done(null, address, family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(
      url,
      {
        lookup: pinned,
        agent: false,
        signal,
        headers: { accept: 'image/*', 'user-agent': 'Civora-Open311/1.0' },
      },
      (res) => {
        const remote = res.socket.remoteAddress;
        if (remote && canonical(remote) !== canonical(address)) {
          res.destroy();
          reject(new MediaRefused('连接的地址与检查的地址不一致'));
          return;
        }
        resolve(res);
      },
    );
    req.on('error', reject);
  });
}

/**
 * Fetches the picture at `url` into `dest`: http(s) only, public addresses only (every redirect hop is
 * checked again), an image type, at most `maxBytes`, within `timeoutMs`.
 */
export async function fetchMedia(raw: string, dest: string, options: MediaFetchOptions): Promise<void> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  const own = await options.ownAddresses();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new MediaRefused('地址格式不正确');
  }
  try {
    for (let hop = 0; ; hop += 1) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new MediaRefused('只支持 http 或 https 地址');
      if (url.username || url.password) throw new MediaRefused('地址不能带用户名或密码');
      const res = await request(url, await addressFor(url, options, own), signal);
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        if (hop >= options.maxRedirects) throw new MediaRefused('重定向次数过多');
        url = new URL(res.headers.location, url);
        continue;
      }
      if (status !== 200) {
        res.resume();
        throw new MediaRefused(`图片服务器返回 HTTP ${status}`);
      }
      const type = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (!TYPES.has(type)) {
        res.resume();
        throw new MediaRefused('不是支持的图片类型（JPEG、PNG、GIF、WebP）');
      }
      if (Number(res.headers['content-length'] ?? 0) > options.maxBytes) {
        res.destroy();
        throw new MediaRefused('图片太大');
      }
      let bytes = 0;
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          bytes += chunk.length;
          done(bytes > options.maxBytes ? new MediaRefused('图片太大') : null, chunk);
        },
      });
      await pipeline(res, count, createWriteStream(dest), { signal });
      return;
    }
  } catch (e) {
    await rm(dest, { force: true });
    if (e instanceof MediaRefused) throw e;
    if (signal.aborted) throw new MediaRefused('获取图片超时');
    throw new MediaRefused('无法连接图片服务器');
  }
}
