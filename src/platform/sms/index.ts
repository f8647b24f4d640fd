import { hasNativePlugin } from '../runtime/native_plugin';
import type { SmsApi } from './contract';
import { NativeSms } from './native';
import { SandboxSms } from './sandbox';

export type { SmsApi, SmsCodeResult, SmsError } from './contract';

/** The SMS code service of this run: the shell's vendor SDK when it has one, else the sandbox vendor. */
export const Sms: SmsApi = hasNativePlugin('SmsVerify') ? new NativeSms() : new SandboxSms();
