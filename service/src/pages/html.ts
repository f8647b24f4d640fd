import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Marks markup that is already safe (built by `html`). */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Part = string | number | SafeHtml | readonly SafeHtml[];

/** Template tag: every interpolated value is escaped unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  let out = strings[0];
  values.forEach((v, i) => {
    const text = Array.isArray(v)
      ? v.map((s: SafeHtml) => s.text).join('')
      : v instanceof SafeHtml
        ? v.text
        : escapeHtml(String(v));
    out += text + strings[i + 1];
  });
  return new SafeHtml(out);
}

const BASE_STYLE = `
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f6f7f9;line-height:1.7}
main{max-width:680px;margin:0 auto;padding:20px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:22px 0 8px}p,li{font-size:14px}
.muted{color:#888;font-size:12px}`;

/** Sends a complete page with a strict Content-Security-Policy; inline style and script carry a fresh nonce. */
export function sendPage(
  reply: FastifyReply,
  page: { title: string; body: SafeHtml; style?: string; script?: string; status?: number },
): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const csp = [
    "default-src 'none'",
    "img-src 'self' data:",
    `style-src 'nonce-${nonce}'`,
    page.script ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const doc = html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${page.title}</title>
        <style nonce="${nonce}">
          ${new SafeHtml(BASE_STYLE + (page.style ?? ''))}
        </style>
      </head>
      <body>
        ${page.body} ${page.script ? new SafeHtml(`<script nonce="${nonce}">${page.script}</script>`) : ''}
      </body>
    </html> `;
  return reply
    .code(page.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(doc.text);
}
