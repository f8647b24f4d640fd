import { QorStorage } from '../utils/qor_storage';
import { ja } from './ja';
import { zhCN, type TrKey } from './zh_cn';

export type { TrKey };
export type TrTable = Record<TrKey, string>;
export type TrLanguageCode = 'zh_CN' | 'ja';

/** One selectable language; `key` is the value stored under `language`. */
export interface LanguageEntry {
  readonly name: string;
  readonly languageCode: string;
  readonly key: string;
}

/** A language code in the app's "ll_CC" form, e.g. "zh_CN". */
export class AppLocale {
  constructor(readonly languageCode: string) {}

  /** The BCP 47 form ("zh-CN"), for `lang` attributes and Intl. */
  toLanguageTag(): string {
    return this.languageCode.replace(/_/g, '-');
  }

  toString(): string {
    return this.languageCode;
  }
}

const FALLBACK: TrLanguageCode = 'zh_CN';
const keys: Record<TrLanguageCode, TrTable> = { zh_CN: zhCN, ja };

/** The device language as the platform reports it, "-" turned into "_" ("zh-CN" -> "zh_CN"). */
export function deviceLanguageCode(): string {
  const tag = globalThis.navigator?.language;
  return tag ? tag.replace(/-/g, '_') : FALLBACK;
}

function tableFor(languageCode: string): TrTable {
  return Object.hasOwn(keys, languageCode) ? keys[languageCode as TrLanguageCode] : keys[FALLBACK];
}

function storedLanguage(): string | undefined {
  try {
    return QorStorage.to.read('language', 'string');
  } catch {
    // A value of another type, or one that is no JSON text, selects no language.
    return undefined;
  }
}

// The "system" entry is read lazily: its name is a translation and its code follows the device.
const languageList: readonly LanguageEntry[] = [
  {
    get name() {
      return tableFor(Tr.getLanguageCode()).followSystem;
    },
    get languageCode() {
      return deviceLanguageCode();
    },
    key: 'system',
  },
  { name: '日本語', languageCode: 'ja', key: 'ja_lan' },
  { name: '中文-简体', languageCode: 'zh_CN', key: 'zh_lan' },
];

export const Tr = {
  keys,
  fallbackLanguageCode: FALLBACK,
  languageList,

  /** The language code of the stored choice; "zh_CN" when nothing (or nothing known) is stored. */
  getLanguageCode(): string {
    const stored = storedLanguage();
    if (stored === undefined) return FALLBACK;
    return languageList.find((entry) => entry.key === stored)?.languageCode ?? FALLBACK;
  },

  get locale(): AppLocale {
    return new AppLocale(Tr.getLanguageCode());
  },

  /** The table of a language code, or the fallback table when there is none for it. */
  tableFor,

  hasTable(languageCode: string): languageCode is TrLanguageCode {
    return Object.hasOwn(keys, languageCode);
  },
};
