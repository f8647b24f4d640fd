import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardApi } from './contract';

/** The phone's clipboard through the Capacitor Clipboard plugin. */
export class NativeClipboard implements ClipboardApi {
  async setText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async getText(): Promise<string | undefined> {
    try {
      const { value } = await Clipboard.read();
      return value === '' ? undefined : value;
    } catch {
      return undefined;
    }
  }
}
