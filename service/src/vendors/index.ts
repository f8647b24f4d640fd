import type { SharedState } from '../cluster/shared_state';
import type { SmsCodesRepository } from '../repositories/sms_codes';
import type { OneKeyVendor } from './onekey/contract';
import { SandboxOneKey } from './onekey/sandbox';
import { AmapPlaces, type AmapSettings } from './places/amap';
import { CachedPlaceSearch } from './places/cached';
import type { PlaceSearch } from './places/contract';
import { BuiltInPlaces } from './places/gazetteer/builtin_places';
import { AliyunSms, type AliyunSmsSettings } from './sms/aliyun';
import { SmsCodes, type SmsCodesOptions } from './sms/codes';
import type { SmsSender, SmsVendor } from './sms/contract';
import { SandboxSmsSender } from './sms/sandbox';
import { TencentSms, type TencentSmsSettings } from './sms/tencent';

/** Real vendors; each one given takes the place of its sandbox. */
export interface Vendors {
  sms?: SmsSender;
  oneKey?: OneKeyVendor;
  places?: PlaceSearch;
}

export interface VendorSettings {
  sms?: ({ vendor: 'aliyun' } & AliyunSmsSettings) | ({ vendor: 'tencent' } & TencentSmsSettings);
  amap?: AmapSettings;
}

/** The real vendors the settings name (none for those left to the sandbox). */
export function vendorsFromSettings(settings: VendorSettings): Vendors {
  const sms = settings.sms;
  return {
    sms:
      sms?.vendor === 'aliyun'
        ? new AliyunSms(sms)
        : sms?.vendor === 'tencent'
          ? new TencentSms(sms)
          : undefined,
    places: settings.amap ? new CachedPlaceSearch(new AmapPlaces(settings.amap)) : undefined,
  };
}

export interface WiredVendors {
  sms?: SmsVendor;
  oneKey?: OneKeyVendor;
  places?: PlaceSearch;
  /** The stand-ins in use, with their own endpoints. */
  sandbox?: { sms?: SandboxSmsSender; oneKey?: SandboxOneKey };
}

/** The vendors of one service: those given, and the sandbox for the others when it is on. */
export function wireVendors(options: {
  given?: Vendors;
  sandbox: boolean;
  codes: SmsCodesRepository;
  key: string;
  log: SmsCodesOptions['log'];
  now: () => number;
  /** Where the sandbox keeps its inbox and tokens: shared by every copy. */
  shared: SharedState;
}): WiredVendors {
  const given = options.given ?? {};
  const sandboxSms =
    options.sandbox && !given.sms
      ? new SandboxSmsSender((line) => options.log.info({}, line), options.shared)
      : undefined;
  const sandboxOneKey = options.sandbox && !given.oneKey ? new SandboxOneKey(options.shared) : undefined;
  const sender = given.sms ?? sandboxSms;
  const { codes, key, log, now } = options;
  return {
    sms: sender && new SmsCodes({ codes, sender, key, log, now }),
    oneKey: given.oneKey ?? sandboxOneKey,
    places: given.places ?? (options.sandbox ? new BuiltInPlaces() : undefined),
    sandbox: options.sandbox ? { sms: sandboxSms, oneKey: sandboxOneKey } : undefined,
  };
}
