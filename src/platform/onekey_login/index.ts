import { privacyLedger } from '../privacy';
import { hasNativePlugin } from '../runtime/native_plugin';
import type { SecVerifyApi } from './contract';
import { NativeSecVerify } from './native';
import { SandboxSecVerify } from './sandbox';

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

const nativeSdk = hasNativePlugin('SecVerify') ? new NativeSecVerify() : undefined;

/** The one-key login service of this run: the shell's carrier SDK when it has one, else the sandbox carrier. */
export const SecVerify: SecVerifyApi = nativeSdk
  ? {
      preVerify: (o) => nativeSdk.preVerify(o),
      verify: (c, l) => nativeSdk.verify(c, l),
      setAutoFinish: (o) => nativeSdk.setAutoFinish(o),
      hideLoading: () => nativeSdk.hideLoading(),
      closeAuthPage: (o) => nativeSdk.closeAuthPage(o),
      submitPrivacyGrantResult: (o) => {
        privacyLedger.report('onekey', { hasAgree: o.status });
        nativeSdk.submitPrivacyGrantResult(o);
      },
    }
  : new SandboxSecVerify();
