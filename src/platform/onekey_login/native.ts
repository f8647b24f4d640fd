import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  AndroidVerifyEvent,
  EventMap,
  OneKeyUIConfig,
  PreVerifyResult,
  SecVerifyApi,
  SecVerifyListeners,
} from './contract';

/** What the shell's "SecVerify" plugin sends for each page event. */
interface NativePageEvent {
  /** iOS: which listener; Android: always "result". */
  type: 'openAuthPage' | 'cancelAuthPage' | 'login' | 'customButton' | 'result';
  ret?: EventMap;
  err?: EventMap;
}

interface SecVerifyPlugin {
  preVerify(options: { timeout: number }): Promise<PreVerifyResult>;
  verify(options: { config: OneKeyUIConfig }): Promise<void>;
  setAutoFinish(options: { autoFinish: boolean }): Promise<void>;
  hideLoading(): Promise<void>;
  closeAuthPage(options: { flag: boolean }): Promise<void>;
  submitPrivacyGrantResult(options: { status: boolean }): Promise<void>;
  addListener(event: 'pageEvent', listener: (e: NativePageEvent) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<SecVerifyPlugin>('SecVerify');

/** The carrier SDK in the phone shells, through the shell's "SecVerify" plugin. */
export class NativeSecVerify implements SecVerifyApi {
  private handle: Promise<PluginListenerHandle> | undefined;

  preVerify(options: { timeout: number }): Promise<PreVerifyResult> {
    return plugin.preVerify(options).catch((e: unknown) => ({ err: { msg: String(e) } }));
  }

  verify(config: OneKeyUIConfig, l: SecVerifyListeners): void {
    void this.handle?.then((h) => h.remove());
    this.handle = plugin.addListener('pageEvent', (e) => {
      switch (e.type) {
        case 'openAuthPage':
          return l.openAuthPageListener?.(e.ret, e.err);
        case 'cancelAuthPage':
          return l.cancelAuthPageListener?.(e.ret, e.err);
        case 'login':
          return l.loginListener?.(e.ret, e.err);
        case 'customButton':
          return l.customButtonListener?.(e.ret, e.err);
        default: {
          const event: AndroidVerifyEvent = e.err ? { err: e.err } : { ret: e.ret };
          return l.resultListener?.(event);
        }
      }
    });
    plugin.verify({ config }).catch((e: unknown) => {
      const err = { msg: String(e) };
      if (l.resultListener) l.resultListener({ err });
      else l.loginListener?.(undefined, err);
    });
  }

  setAutoFinish(options: { autoFinish: boolean }): void {
    void plugin.setAutoFinish(options).catch(() => undefined);
  }

  hideLoading(): void {
    void plugin.hideLoading().catch(() => undefined);
  }

  closeAuthPage(options: { flag: boolean }): void {
    void plugin.closeAuthPage(options).catch(() => undefined);
  }

  submitPrivacyGrantResult(options: { status: boolean }): void {
    void plugin.submitPrivacyGrantResult(options).catch(() => undefined);
  }
}
