import { postToSandboxVendor, vendorMessage } from '../sandbox_vendor';

export interface TokenTriple {
  token: string;
  opToken: string;
  operator: string;
}

export type TokenAnswer = { ok: true; triple: TokenTriple } | { ok: false; code: number; msg: string };

/** Asks the sandbox carrier of the reference service for the token triple of a number. */
export async function requestOneKeyToken(phone: string): Promise<TokenAnswer> {
  const resp = await postToSandboxVendor('/sandbox/onekey/token', { phone });
  if (!resp) return { ok: false, code: -1, msg: '网络连接失败，请稍后重试' };
  const { body } = resp;
  if (!resp.ok)
    return { ok: false, code: resp.status, msg: vendorMessage(body) ?? `取号请求失败(${resp.status})` };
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
