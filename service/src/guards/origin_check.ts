import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden } from '../errors';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

// Host names only: cookies are shared between the ports of a host, and behind a proxy the Host may carry
// no port while the browser's Origin names the scheme's.
function hostNameOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? undefined : parsed.hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Refuses requests that change state when the browser says they come from another site: the session
 * cookie would otherwise act for whoever the page belongs to. Allowed are the app's own origin (the Host
 * the request came to), the configured ones (PUBLIC_URL, CORS_ORIGINS) and the phone shells'. Clients that
 * send no Origin (the phone shells' native HTTP, other programs) carry no ambient cookie of a browser.
 */
export const originCheck = fp(
  async (app: FastifyInstance, { allowed }: { allowed: string[] }) => {
    const allowedOrigins = new Set(allowed.map((o) => o.toLowerCase().replace(/\/+$/, '')));
    const sameSite = (request: FastifyRequest, origin: string) => {
      const name = hostNameOf(origin);
      return name !== undefined && name === hostNameOf(`http://${request.host}`);
    };
    app.addHook('onRequest', async (request) => {
      if (SAFE_METHODS.has(request.method)) return;
      const origin = request.headers.origin;
      if (origin === undefined) return;
      if (allowedOrigins.has(origin.toLowerCase()) || sameSite(request, origin)) return;
      throw forbidden('请求来源不被允许');
    });
  },
  { name: 'civora-origin-check' },
);
