import type { Loader } from '../../utils/load_once';
import { lazyImplementation } from '../lazy_implementation';
import { privacyLedger } from '../privacy';
import { hasNativePlugin } from '../runtime/native_plugin';
import type { SmsApi } from './contract';

export type { SmsApi, SmsCodeResult, SmsError } from './contract';
export { SmsCodeBanner } from './code_banner_slot';

/**
 * The SMS service loaded at its first call, so that it is not part of the first screen's script. A
 * failed load answers like a failed request and is tried again at the next call.
 */
export function lazySms(load: Loader<SmsApi>): SmsApi {
  return lazyImplementation(load, {
    getTextCode: { failed: () => ({ err: { code: -1, msg: '网络连接失败，请稍后重试' } }) },
    submitPolicyGrantResult: {
      handOver: 'load',
      atOnce: (granted) => privacyLedger.report('sms', { hasAgree: granted }),
    },
  });
}

/** The SMS code service of this run: the shell's vendor SDK when it has one, else the sandbox vendor. */
export const Sms: SmsApi = lazySms(() =>
  hasNativePlugin('SmsVerify')
    ? import('./native').then((m) => new m.NativeSms())
    : import('./sandbox').then((m) => new m.SandboxSms()),
);
