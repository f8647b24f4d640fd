/** What the page's inline script needs to judge the screen the service drew. */
export interface FirstScreenFitSettings {
  storagePrefix: string;
  firstPageId: string;
}

type FitWindow = Pick<Window, 'location' | 'localStorage' | 'document'> & {
  Intl?: typeof Intl;
};

/**
 * Whether the screen the service drew into the page is what the app draws on this device: the
 * service knows nothing of the device's store, so it drew the main page in Chinese, in the light
 * theme, with no report hidden and ages in its own time zone. Anything else here (a hidden report
 * or author among the rows, the dark theme, another language, another route, an unreadable stored
 * value) hides the drawn screen before it is painted, and the app draws afresh. Writes the verdict
 * on the page's root element; nothing when the page holds no drawn screen. The build writes this
 * function into the page as text, so it must not refer to anything outside itself.
 */
export function judgeFirstScreen(win: FitWindow, s: FirstScreenFitSettings): boolean {
  const written = win.document.getElementById(s.firstPageId)?.textContent;
  if (!written) return false;
  let fits: boolean;
  try {
    const read = (key: string): unknown => {
      const text = win.localStorage.getItem(s.storagePrefix + key);
      return text === null || text === 'null' ? undefined : (JSON.parse(text) as unknown);
    };
    const blocked = (key: string): string[] => {
      const text = read(key);
      if (text === undefined || text === '') return [];
      const list = JSON.parse(text as string) as unknown;
      if (!Array.isArray(list) || !list.every((e) => typeof e === 'string')) throw new Error(key);
      return list;
    };
    const page = JSON.parse(written) as { text: string; now: number; timeZone: string };
    const rows = ((JSON.parse(page.text) as { data?: unknown }).data ?? []) as {
      PID?: unknown;
      UID?: unknown;
      createdTime?: unknown;
    }[];
    const pids = blocked('pidList');
    const uids = blocked('uidList');
    const language = read('language');
    const route = win.location.pathname;
    // Reports a month old show their date, written in the service's time zone (asked only then:
    // the first date format of a page is slow).
    const dated = rows.some((r) => page.now - Number(r.createdTime) * 1000 >= 30 * 86_400_000);
    fits =
      (route === '/' || route === '/main') &&
      (language === undefined || language === 'zh_lan') &&
      read('isDarkMode') !== true &&
      (!dated || win.Intl?.DateTimeFormat().resolvedOptions().timeZone === page.timeZone) &&
      !rows.some(
        (r) =>
          pids.includes(String(r.PID)) ||
          uids.includes(typeof r.UID === 'string' ? r.UID : JSON.stringify(r.UID)),
      );
  } catch {
    fits = false;
  }
  win.document.documentElement.setAttribute('data-first-screen', fits ? 'on' : 'off');
  return fits;
}
