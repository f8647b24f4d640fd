import { hasNativePlugin } from '../runtime/native_plugin';
import type { SmsApi } from './contract';
import { DeferredSms } from './deferred_sms';

export type { SmsApi, SmsCodeResult, SmsError } from './contract';

/** The SMS code service of this run: the shell's vendor SDK when it has one, else the sandbox vendor. */
export const Sms: SmsApi = new DeferredSms(() =>
  hasNativePlugin('SmsVerify')
    ? import('./native').then((m) => new m.NativeSms())
    : import('./sandbox').then((m) => new m.SandboxSms()),
);
