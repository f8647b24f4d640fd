import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hash sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * The app's page: scripts only from this origin and the inline scripts of the build itself, no framing
 * by other sites. Pictures may come from a CDN; styles are inline in places (React style attributes).
 */
function appPagePolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${[...new Set(scriptHashes)].join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    "font-src 'self' data:",
    "connect-src 'self' https:",
    "worker-src 'self' blob:",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The app's policy for a page put together here, which allows exactly that page's inline scripts. */
export function appPagePolicyFor(html: string): string {
  return appPagePolicy(inlineScriptHashes(html));
}

function htmlFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'assets' ? [] : htmlFiles(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

/**
 * `X-Content-Type-Options: nosniff` on every answer; on HTML answers that set no policy of their own (the
 * app's page and the other pages of the build), the app's policy, which knows the build's inline scripts.
 */
export const securityHeaders = fp(
  async (app: FastifyInstance, { distDir }: { distDir?: string }) => {
    const builtHashes = distDir
      ? htmlFiles(distDir).flatMap((f) => inlineScriptHashes(readFileSync(f, 'utf8')))
      : [];
    const builtPolicy = appPagePolicy(builtHashes);
    app.addHook('onSend', async (_request, reply, payload) => {
      if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
        // A page rendered here carries its own inline scripts; a file of the build was read at start.
        const policy =
          typeof payload === 'string'
            ? appPagePolicy([...builtHashes, ...inlineScriptHashes(payload)])
            : builtPolicy;
        reply.header('content-security-policy', policy);
      }
      return payload;
    });
  },
  { name: 'civora-security-headers' },
);
