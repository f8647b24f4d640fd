import { showShortToast } from '../../components/toast_state';
import { LogManager } from '../../utils/log/log_manager';
import type { RegisterApiArgs, WeChatApi, WeChatShareWebPageModel } from './contract';

/**
 * The chat app of the browser: nothing leaves the device. A share is acknowledged by a toast that
 * says plainly it happened in the sandbox; as with the real SDK, nothing is shared before the app
 * registered with an app id.
 */
export class SandboxWeChat implements WeChatApi {
  registered: RegisterApiArgs | undefined;
  /** The shares of this run, newest last (a developer page or a test may look). */
  readonly shared: WeChatShareWebPageModel[] = [];

  registerApi(args: RegisterApiArgs): Promise<boolean> {
    if (args.appId.trim() === '') return Promise.resolve(false);
    this.registered = { ...args };
    return Promise.resolve(true);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  shareWebPage(model: WeChatShareWebPageModel): Promise<boolean> {
    if (!this.registered) {
      LogManager.to.log('微信分享失败：未注册', { isSuccess: false });
      return Promise.resolve(false);
    }
    this.shared.push({ ...model });
    showShortToast(model.scene === 'timeline' ? '已分享到朋友圈（沙盒）' : '已分享到微信（沙盒）');
    return Promise.resolve(true);
  }
}
