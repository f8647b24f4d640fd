// The reference service's sandbox vendors as a test reaches them: SMS codes and one-key tokens.

/** What the sandbox carrier hands out: the one-key login's token, operator token and operator. */
export type TokenTriple = Record<'token' | 'opToken' | 'operator', string>;

async function post(url: string, form: Record<string, string>): Promise<Response> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(form) });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res;
}

/** The code the sandbox SMS vendor sent to `phone` last, whoever asked for it. */
export async function sandboxSmsCode(baseUrl: string, phone: string): Promise<string> {
  const inbox = await fetch(`${baseUrl}/sandbox/sms/inbox?phone=${phone}`);
  return ((await inbox.json()) as { code: string }).code;
}

/** Has the sandbox SMS vendor send `phone` a code; answers that code. */
export async function requestSandboxSmsCode(baseUrl: string, phone: string): Promise<string> {
  await post(`${baseUrl}/sandbox/sms/code`, { phone, zone: '86' });
  return sandboxSmsCode(baseUrl, phone);
}

/** A token triple the sandbox carrier issues for `phone`; the service signs in with it once. */
export async function sandboxOneKeyTriple(baseUrl: string, phone: string): Promise<TokenTriple> {
  return (await (await post(`${baseUrl}/sandbox/onekey/token`, { phone })).json()) as TokenTriple;
}
