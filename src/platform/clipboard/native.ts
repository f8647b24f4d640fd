import type { ClipboardApi } from './contract';

// The plugin's script is loaded at the first copy or paste, not with the first screen.
const clipboardPlugin = () => import('@capacitor/clipboard').then((m) => m.Clipboard);

/** The phone's clipboard through the Capacitor Clipboard plugin. */
export class NativeClipboard implements ClipboardApi {
  async setText(text: string): Promise<boolean> {
    try {
      await (await clipboardPlugin()).write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async getText(): Promise<string | undefined> {
    try {
      const { value } = await (await clipboardPlugin()).read();
      return value === '' ? undefined : value;
    } catch {
      return undefined;
    }
  }
}
