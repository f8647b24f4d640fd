import type { ClipboardApi } from './contract';

/**
 * The browser's clipboard. Pages served over plain http (a phone opening the app by its LAN
 * address) have no `navigator.clipboard`; the old copy command still works there.
 */
export class WebClipboard implements ClipboardApi {
  async setText(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no user gesture, no permission): try the copy command below.
    }
    return copyCommand(text);
  }

  async getText(): Promise<string | undefined> {
    try {
      const t = await navigator.clipboard.readText();
      return t === '' ? undefined : t;
    } catch {
      return undefined;
    }
  }
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const focused = document.activeElement as HTMLElement | null;
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  focused?.focus?.();
  return ok;
}
