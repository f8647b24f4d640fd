import { AppLocale, Tr, type TrKey, type TrTable } from '../lang/tr';
import { QorStorage } from '../utils/qor_storage';

// Screens call tr() on every render: the resolved table is kept until the stored choice, the
// device language or the loaded tables change, so a lookup is three compares and a property read.
let seenStored: string | undefined;
let seenDevice: string | undefined;
let seenTables = -1;
let current: { locale: AppLocale; table: TrTable } | undefined;

function resolved(): { locale: AppLocale; table: TrTable } {
  const stored = QorStorage.to.rawText('language');
  const device = globalThis.navigator?.language;
  if (!current || stored !== seenStored || device !== seenDevice || Tr.tablesLoaded !== seenTables) {
    seenStored = stored;
    seenDevice = device;
    seenTables = Tr.tablesLoaded;
    const code = Tr.getLanguageCode();
    const shown = Tr.hasTable(code) ? code : Tr.fallbackLanguageCode;
    current = { locale: new AppLocale(shown), table: Tr.tableFor(shown) };
  }
  return current;
}

/** The text of `key` in the current language (Chinese when it has none); a text that is no key comes back as is. */
export function tr(key: TrKey | (string & {})): string {
  const table: Readonly<Record<string, string>> = resolved().table;
  if (Object.hasOwn(table, key)) return table[key];
  const fallback: Readonly<Record<string, string>> = Tr.tableFor(Tr.fallbackLanguageCode);
  return Object.hasOwn(fallback, key) ? fallback[key] : key;
}

/** The locale whose texts are shown: "zh_CN" or "ja"; `toLanguageTag()` gives the page's `lang`. */
export function trLocale(): AppLocale {
  return resolved().locale;
}
