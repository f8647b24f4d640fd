import { AppConfig } from '../../config/app_config';

export interface TokenTriple {
  token: string;
  opToken: string;
  operator: string;
}

export type TokenAnswer = { ok: true; triple: TokenTriple } | { ok: false; code: number; msg: string };

const TIMEOUT_MS = 15000;

function messageOf(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Record<string, unknown>;
  for (const k of ['msg', 'message', 'error']) if (typeof b[k] === 'string' && b[k] !== '') return b[k];
  return undefined;
}

/** Asks the sandbox carrier of the reference service for the token triple of a number. */
export async function requestOneKeyToken(phone: string): Promise<TokenAnswer> {
  let resp: Response;
  try {
    resp = await fetch(`${AppConfig.serviceConfigModel.baseUrl}/sandbox/onekey/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone }).toString(),
      credentials: 'include',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    return { ok: false, code: -1, msg: '网络连接失败，请稍后重试' };
  }
  let body: unknown;
  try {
    body = await resp.json();
  } catch {
    body = undefined;
  }
  if (!resp.ok)
    return { ok: false, code: resp.status, msg: messageOf(body) ?? `取号请求失败(${resp.status})` };
  const b = (body ?? {}) as Record<string, unknown>;
  if (
    typeof b.token !== 'string' ||
    typeof b.opToken !== 'string' ||
    typeof b.operator !== 'string' ||
    b.token === ''
  )
    return { ok: false, code: resp.status, msg: '取号结果无效' };
  return { ok: true, triple: { token: b.token, opToken: b.opToken, operator: b.operator } };
}
