import { Share } from '@capacitor/share';
import type { RegisterApiArgs, WeChatApi, WeChatShareWebPageModel } from './contract';

/**
 * Phone shells built without the chat app's SDK hand the page to the system share sheet, where
 * the user picks the chat app (or another); registration has nothing to do there.
 */
export class SystemShareWeChat implements WeChatApi {
  registerApi(_args: RegisterApiArgs): Promise<boolean> {
    return Promise.resolve(true);
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await Share.canShare()).value;
    } catch {
      return false;
    }
  }

  async shareWebPage(model: WeChatShareWebPageModel): Promise<boolean> {
    try {
      await Share.share({ title: model.title, text: model.description, url: model.webPage || undefined });
      return true;
    } catch {
      // Dismissed by the user, or nothing to share to.
      return false;
    }
  }
}
