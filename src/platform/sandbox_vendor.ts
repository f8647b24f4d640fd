import { AppConfig } from '../config/app_config';

const TIMEOUT_MS = 15000;

/** What a sandbox vendor of the reference service answered: its status and its JSON body, if any. */
export interface SandboxAnswer {
  ok: boolean;
  status: number;
  body: unknown;
}

/** The vendor's own error text in an answer body, if it gives one. */
export function vendorMessage(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Record<string, unknown>;
  for (const k of ['msg', 'message', 'error']) if (typeof b[k] === 'string' && b[k] !== '') return b[k];
  return undefined;
}

/** Posts a form to a sandbox vendor of the reference service; undefined when no answer came. */
export function postToSandboxVendor(
  path: string,
  fields: Record<string, string>,
): Promise<SandboxAnswer | undefined> {
  return askSandboxVendor(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Asks a sandbox vendor of the reference service for what it holds; undefined when no answer came. */
export function getFromSandboxVendor(
  path: string,
  query: Record<string, string>,
): Promise<SandboxAnswer | undefined> {
  return askSandboxVendor(`${path}?${new URLSearchParams(query).toString()}`, { method: 'GET' });
}

async function askSandboxVendor(path: string, init: RequestInit): Promise<SandboxAnswer | undefined> {
  let resp: Response;
  try {
    resp = await fetch(`${AppConfig.serviceConfigModel.baseUrl}${path}`, {
      ...init,
      credentials: 'include',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    return undefined;
  }
  let body: unknown;
  try {
    body = await resp.json();
  } catch {
    body = undefined;
  }
  return { ok: resp.ok, status: resp.status, body };
}
