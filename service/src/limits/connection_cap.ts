import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors';
import { addressKey } from './client_address';
import type { ProxyRule } from './trusted_proxy';

const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';

const REFUSAL_BODY = JSON.stringify({ code: 429, message: TOO_MANY_CONNECTIONS });
const REFUSAL = [
  'HTTP/1.1 429 Too Many Requests',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}`,
  'Retry-After: 10',
  'Connection: close',
  '',
  REFUSAL_BODY,
].join('\r\n');

class Counts {
  private readonly counts = new Map<string, number>();
  take(key: string, max: number): boolean {
    const n = (this.counts.get(key) ?? 0) + 1;
    if (n > max) return false;
    this.counts.set(key, n);
    return true;
  }
  give(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}

/**
 * At most `maxPerAddress` open connections per client address, so that one address cannot take every
 * file the process may open. A trusted proxy carries many clients over its connections: it is not capped,
 * and requests in progress are counted per forwarded address instead.
 */
export const connectionCap = fp(
  async (app: FastifyInstance, { maxPerAddress, proxies }: { maxPerAddress: number; proxies: ProxyRule }) => {
    if (maxPerAddress <= 0) return;
    const open = new Counts();
    app.server.on('connection', (socket: Socket) => {
      const peer = socket.remoteAddress;
      if (proxies.isProxy(peer)) return;
      const key = addressKey(peer);
      if (!open.take(key, maxPerAddress)) {
        socket.end(REFUSAL);
        setTimeout(() => socket.destroy(), 2000).unref();
        return;
      }
      socket.once('close', () => open.give(key));
    });

    const inFlight = new Counts();
    app.addHook('onRequest', async (request: FastifyRequest, reply) => {
      if (!proxies.isProxy(request.raw.socket?.remoteAddress)) return;
      const key = addressKey(request.ip);
      if (!inFlight.take(key, maxPerAddress)) {
        reply.header('retry-after', '10');
        throw new ApiError(429, TOO_MANY_CONNECTIONS);
      }
      reply.raw.once('close', () => inFlight.give(key));
    });
  },
  { name: 'civora-connection-cap' },
);
