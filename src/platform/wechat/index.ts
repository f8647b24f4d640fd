import { isNativeShell } from '../runtime';
import { hasNativePlugin } from '../runtime/native_plugin';
import type { WeChatApi } from './contract';
import { NativeWeChat } from './native';
import { SandboxWeChat } from './sandbox';
import { SystemShareWeChat } from './system_share';

export type { RegisterApiArgs, WeChatApi, WeChatScene, WeChatShareWebPageModel } from './contract';

/**
 * The chat app of this run: its SDK when the shell carries it, the system share sheet in a shell
 * without it, the sandbox in the browser.
 */
export const WeChat: WeChatApi = hasNativePlugin('WeChat')
  ? new NativeWeChat()
  : isNativeShell()
    ? new SystemShareWeChat()
    : new SandboxWeChat();
