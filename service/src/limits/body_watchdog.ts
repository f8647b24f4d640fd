import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface BodyPace {
  /** A body that sends nothing for this long is cut. */
  idleMs: number;
  /** After `graceMs` of sending, a body averaging less than this is cut. */
  minBytesPerSecond: number;
  graceMs: number;
}

export const DEFAULT_BODY_PACE: BodyPace = { idleMs: 10_000, minBytesPerSecond: 1024, graceMs: 30_000 };

const CUT_BODY = JSON.stringify({ code: 408, message: '上传过慢，连接已断开' });
const CUT = [
  'HTTP/1.1 408 Request Timeout',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(CUT_BODY)}`,
  'Connection: close',
  '',
  CUT_BODY,
].join('\r\n');

/**
 * Cuts request bodies that trickle in, which would otherwise hold a connection (and an open file) for as
 * long as the client likes. Progress is the socket's bytes read; time in which the service itself was not
 * reading (its buffer full while a handler works) does not count against the client.
 */
export const bodyWatchdog = fp(
  async (app: FastifyInstance, pace: BodyPace) => {
    const tickMs = Math.max(50, Math.min(1000, pace.idleMs / 4));
    app.addHook('onRequest', async (request, reply) => {
      const raw = request.raw;
      const socket = raw.socket as Socket | undefined;
      const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'];
      // Injected requests (tests) have no real socket to watch.
      if (!hasBody || raw.complete || !socket || typeof socket.bytesRead !== 'number') return;
      let last = socket.bytesRead;
      const first = last;
      let idle = 0;
      let sending = 0;
      const timer = setInterval(() => {
        if (raw.complete || socket.destroyed) return stop();
        const read = socket.bytesRead;
        if (read !== last) {
          last = read;
          idle = 0;
          sending += tickMs;
        } else if (raw.readableLength > 0 && raw.readableFlowing !== true) {
          // Unread bytes wait on the service, not on the client.
          return;
        } else {
          idle += tickMs;
          sending += tickMs;
        }
        const slow = sending >= pace.graceMs && ((last - first) * 1000) / sending < pace.minBytesPerSecond;
        if (idle >= pace.idleMs || slow) cut(slow ? 'too slow' : 'idle', last - first);
      }, tickMs);
      timer.unref();
      const stop = () => clearInterval(timer);
      reply.raw.once('close', stop);
      raw.once('end', stop);

      function cut(why: string, bytes: number) {
        stop();
        request.log.info({ why, bytes, ms: sending }, 'request body cut: the client sends too slowly');
        if (!reply.raw.headersSent) socket?.end(CUT);
        setTimeout(() => socket?.destroy(), 1000).unref();
      }
    });
  },
  { name: 'civora-body-watchdog' },
);
