/** Longest key taken; a UUID needs 36 characters. */
const MAX_KEY_LENGTH = 255;

const BARE_TOKEN = /^[A-Za-z0-9._~:+/=-]+$/;

/**
 * The key of an `Idempotency-Key` header: a structured-field string (`"8e03978e-…"`), as the header is
 * defined, or, leniently, the same characters unquoted. Undefined when the header is absent; null when
 * it is malformed (a second header, a control character, an empty or overlong key).
 */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) return null;
  const value = header.trim();
  const key = value.startsWith('"') ? unquote(value) : BARE_TOKEN.test(value) ? value : null;
  if (key === null || key.length === 0 || key.length > MAX_KEY_LENGTH) return null;
  return key;
}

function unquote(value: string): string | null {
  let out = '';
  for (let i = 1; i < value.length; i++) {
    const ch = value[i];
    if (ch === '"') return i === value.length - 1 ? out : null;
    if (ch === '\\') {
      const next = value[++i];
      if (next !== '"' && next !== '\\') return null;
      out += next;
      continue;
    }
    const code = ch.charCodeAt(0);
    if (code < 0x20 || code > 0x7e) return null;
    out += ch;
  }
  return null;
}
