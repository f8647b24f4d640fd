import type { BridgeMessage, WebViewFailureKind } from './contract';

/** The address as the frame will load it: a relative one is taken from the app's own site. */
export function absoluteUrl(url: string, pageOrigin: string): string {
  try {
    return new URL(url, pageOrigin || undefined).href;
  } catch {
    return url;
  }
}

/** Whether a web view can load the address at all from a page at `pageOrigin`; the failure if not. */
export function loadProblem(url: string, pageOrigin: string): WebViewFailureKind | undefined {
  let u: URL;
  try {
    u = new URL(url, pageOrigin || undefined);
  } catch {
    return 'unsupported';
  }
  if (!['http:', 'https:', 'about:', 'data:', 'blob:'].includes(u.protocol)) return 'unsupported';
  if (u.protocol === 'http:' && pageOrigin.startsWith('https:') && !isLocalHost(u.hostname))
    return 'insecure';
  return undefined;
}

function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/** Whether the page at `url` is of the app's own site (readable and scriptable). */
export function isSameOrigin(url: string, pageOrigin: string): boolean {
  try {
    return new URL(url).origin === pageOrigin;
  } catch {
    return false;
  }
}

/** A message from a framed page, if it is one of ours. */
export function readBridgeMessage(data: unknown): BridgeMessage | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  if (d.civoraBridge !== 1) return undefined;
  if (typeof d.handler === 'string') {
    const args = Array.isArray(d.args) ? d.args : d.args === undefined ? [] : [d.args];
    return {
      civoraBridge: 1,
      handler: d.handler,
      args,
      callId: typeof d.callId === 'number' ? d.callId : undefined,
    };
  }
  if (typeof d.channel === 'string') {
    return {
      civoraBridge: 1,
      channel: d.channel,
      message: typeof d.message === 'string' ? d.message : JSON.stringify(d.message ?? null),
    };
  }
  return undefined;
}

/** Screen text of a failure. */
export function failureText(kind: WebViewFailureKind): string {
  switch (kind) {
    case 'refused':
      return '该网页不允许在应用内打开';
    case 'timeout':
      return '网页加载超时，请检查网络后重试';
    case 'insecure':
      return '该网页不是安全连接，无法在应用内打开';
    case 'unsupported':
      return '无法打开该链接';
  }
}
