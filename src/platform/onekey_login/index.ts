import { hasNativePlugin } from '../runtime/native_plugin';
import type { SecVerifyApi } from './contract';
import { DeferredSecVerify } from './deferred_sec_verify';

export type {
  AndroidUiSettings,
  AndroidVerifyEvent,
  EventMap,
  MapListener,
  OneKeyUIConfig,
  PreVerifyResult,
  SecVerifyApi,
  SecVerifyListeners,
} from './contract';
export { eventText } from './event_text';

/** The one-key login service of this run: the shell's carrier SDK when it has one, else the sandbox carrier. */
export const SecVerify: SecVerifyApi = new DeferredSecVerify(() =>
  hasNativePlugin('SecVerify')
    ? import('./native').then((m) => new m.NativeSecVerify())
    : import('./sandbox').then((m) => new m.SandboxSecVerify()),
);
