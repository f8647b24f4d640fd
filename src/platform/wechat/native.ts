import { registerPlugin } from '@capacitor/core';
import type { RegisterApiArgs, WeChatApi, WeChatShareWebPageModel } from './contract';

interface WeChatPlugin {
  registerApi(args: RegisterApiArgs): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  shareWebPage(model: WeChatShareWebPageModel): Promise<{ value: boolean }>;
}

const plugin = registerPlugin<WeChatPlugin>('WeChat');

/** The chat app's SDK in the phone shells, through the shell's "WeChat" plugin. */
export class NativeWeChat implements WeChatApi {
  async registerApi(args: RegisterApiArgs): Promise<boolean> {
    return (await plugin.registerApi(args).catch(() => ({ value: false }))).value;
  }

  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled().catch(() => ({ value: false }))).value;
  }

  async shareWebPage(model: WeChatShareWebPageModel): Promise<boolean> {
    return (await plugin.shareWebPage(model).catch(() => ({ value: false }))).value;
  }
}
