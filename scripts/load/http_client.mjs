// Keep-alive HTTP to one service on 127.0.0.1; a failure is an answer with `error` set, never a throw.
import http from 'node:http';
import { randomBytes } from 'node:crypto';

export const FORM_URLENCODED = 'application/x-www-form-urlencoded';
const TIMEOUT_MS = 10_000;
const EMPTY = Buffer.alloc(0);

/**
 * @typedef {{ status: number, headers: http.IncomingHttpHeaders, body: Buffer, error?: string }} Answer
 * @typedef {{ method?: 'GET' | 'POST', path: string, headers?: Record<string, string>, body?: Buffer }} Outgoing
 */

export class HttpClient {
  /** @param {string} baseUrl @param {number} maxSockets */
  constructor(baseUrl, maxSockets = 256) {
    const url = new URL(baseUrl);
    this.host = url.hostname;
    this.port = Number(url.port);
    this.agent = new http.Agent({ keepAlive: true, maxSockets });
  }

  /** @param {Outgoing} out @returns {Promise<Answer>} */
  request({ method = 'POST', path, headers = {}, body }) {
    return new Promise((resolve) => {
      const fail = (/** @type {NodeJS.ErrnoException} */ e) =>
        resolve({ status: 0, headers: {}, body: EMPTY, error: e.code ?? e.message });
      const req = http.request(
        {
          host: this.host,
          port: this.port,
          path,
          method,
          agent: this.agent,
          headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', fail);
        },
      );
      req.setTimeout(TIMEOUT_MS, () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
      req.on('error', fail);
      req.end(body);
    });
  }

  close() {
    this.agent.destroy();
  }
}

/** A form body as the app encodes it: absent values are the text null. */
export function formBody(/** @type {Record<string, string | number | null>} */ fields) {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) params.append(k, v === null ? 'null' : String(v));
  return Buffer.from(params.toString());
}

/**
 * A multipart body: text fields first, then the files as application/octet-stream, like the app's uploads.
 * @param {[string, string | number][]} fields
 * @param {{ field: string, name: string, bytes: Uint8Array }[]} files
 */
export function multipartBody(fields, files) {
  const boundary = `----civora${randomBytes(12).toString('hex')}`;
  const parts = [];
  for (const [k, v] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(f.bytes),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** name=value pairs of the answer's Set-Cookie lines, as one Cookie header. */
export function cookieHeader(/** @type {Answer} */ answer) {
  const lines = answer.headers['set-cookie'] ?? [];
  return lines.map((line) => line.split(';', 1)[0]).join('; ');
}

/** True for a JSON envelope with rsCode 1; the service writes rsCode first, so the head of the text decides. */
export function isAccepted(/** @type {Answer} */ answer) {
  if (answer.status !== 200) return false;
  const head = answer.body.subarray(0, 12).toString();
  return head === '{"rsCode":1,' || head === '{"rsCode":1}';
}

/** The kind of a failed answer, for the error counts. */
export function failureKind(/** @type {Answer} */ answer) {
  if (answer.error) return answer.error;
  if (answer.status !== 200) return `HTTP ${answer.status}`;
  try {
    return `rsCode ${JSON.parse(answer.body.toString()).rsCode}`;
  } catch {
    return 'not JSON';
  }
}
