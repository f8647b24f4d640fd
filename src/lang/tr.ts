import { QorStorage } from '../utils/qor_storage';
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
// Chinese ships with the first screen; another table is loaded when the stored choice asks for it.
const keys: { zh_CN: TrTable } & Partial<Record<TrLanguageCode, TrTable>> = { zh_CN: zhCN };
let tablesLoaded = 0;
const loaders: Record<Exclude<TrLanguageCode, 'zh_CN'>, () => Promise<TrTable>> = {
  ja: () => import('./ja').then((m) => m.ja),
};

/** The device language as the platform reports it, "-" turned into "_" ("zh-CN" -> "zh_CN"). */
function deviceLanguageCode(): string {
  const tag = globalThis.navigator?.language;
  return tag ? tag.replace(/-/g, '_') : FALLBACK;
}

function tableFor(languageCode: string): TrTable {
  const table = Object.hasOwn(keys, languageCode) ? keys[languageCode as TrLanguageCode] : undefined;
  return table ?? keys.zh_CN;
}

/**
 * Loads the table of a language (by default the stored choice's) unless it is loaded or there is
 * none; start-up awaits it before the first screen. Resolves whether the table is there; a table
 * that cannot be loaded leaves the texts in Chinese.
 */
async function loadTable(languageCode: string = Tr.getLanguageCode()): Promise<boolean> {
  if (Tr.hasTable(languageCode)) return true;
  if (!Object.hasOwn(loaders, languageCode)) return false;
  const code = languageCode as keyof typeof loaders;
  try {
    keys[code] = await loaders[code]();
    tablesLoaded++;
    return true;
  } catch (e) {
    console.log(`language table ${code} not loaded: ${String(e)}`);
    return false;
  }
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

  /** The table of a language code, or the fallback table when there is none for it (or it is not loaded). */
  tableFor,

  loadTable,

  /** Counts the tables loaded so far, so that a cached lookup knows when to look again. */
  get tablesLoaded(): number {
    return tablesLoaded;
  },

  /** Whether the table of a language code is loaded. */
  hasTable(languageCode: string): languageCode is TrLanguageCode {
    return Object.hasOwn(keys, languageCode) && keys[languageCode as TrLanguageCode] !== undefined;
  },
};
