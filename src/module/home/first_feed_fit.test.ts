import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tr } from '../../lang/tr';
import { WebKeyValueStore } from '../../platform/kv_store/web';
import { QorStorage } from '../../utils/qor_storage';
import { earlyFeedRequestSettings, firstFeedRequestBody } from './early_feed_settings';
import { judgeFirstScreen } from './first_feed_fit';
import { firstFeedPageElement } from './first_feed_page';
import { firstScreenToTakeOver } from './first_feed_takeover';

const page = window as unknown as { happyDOM: { setURL(url: string): void } };
const DAY = 86_400_000;
const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

interface Case {
  /** Stored values (the store's own JSON form is written for them). */
  stored?: Record<string, unknown>;
  /** Stored texts as they are, unreadable ones included. */
  raw?: Record<string, string>;
  route?: string;
  /** The drawn reports: [PID, UID, age in days]. */
  rows?: [number, number | string, number][];
  zone?: string;
}

/** The page as the service writes it, this device's store, then both judges of the drawn screen. */
async function judge({ stored = {}, raw = {}, route = '/', rows = [[1, 10, 0]], zone = deviceZone }: Case) {
  const now = Date.now();
  const data = rows.map(([PID, UID, age]) => ({
    PID,
    UID,
    createdTime: Math.floor((now - age * DAY) / 1000),
    Content: `第${PID}条`,
  }));
  document.head.innerHTML = firstFeedPageElement({
    body: firstFeedRequestBody(),
    status: 200,
    statusText: 'OK',
    text: JSON.stringify({ rsCode: 1, rsMsg: '', data }),
    now,
    timeZone: zone,
  });
  document.body.innerHTML = '<div id="root"><p>drawn</p></div>';
  page.happyDOM.setURL(`http://localhost${route}`);
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(`civora.${k}`, JSON.stringify(v));
  for (const [k, v] of Object.entries(raw)) localStorage.setItem(`civora.${k}`, v);
  const inline = judgeFirstScreen(window, earlyFeedRequestSettings());
  await QorStorage.to.init(new WebKeyValueStore());
  await Tr.loadTable();
  const app = firstScreenToTakeOver(document.getElementById('root')!) !== undefined;
  return { inline, app, verdict: document.documentElement.dataset.firstScreen };
}

beforeEach(() => document.documentElement.removeAttribute('data-first-screen'));
afterEach(() => localStorage.clear());

describe('the screen the service drew, on this device', () => {
  it.each<[string, Case, boolean]>([
    ['nothing stored', {}, true],
    ['the main route', { route: '/main' }, true],
    ['another route', { route: '/setting' }, false],
    ['one of its reports hidden', { stored: { pidList: '["1"]' } }, false],
    ['another report hidden', { stored: { pidList: '["99"]' } }, true],
    ['its author hidden', { stored: { uidList: '["10"]' } }, false],
    ['an author id given as text, hidden', { rows: [[1, 'u7', 0]], stored: { uidList: '["u7"]' } }, false],
    ['an unreadable block list', { raw: { pidList: '[1,' } }, false],
    ['a block list that is no list of texts', { stored: { pidList: '[1]' } }, false],
    ['the dark theme', { stored: { isDarkMode: true } }, false],
    ['the light theme chosen', { stored: { isDarkMode: false } }, true],
    ['Chinese chosen', { stored: { language: 'zh_lan' } }, true],
    ['Japanese chosen', { stored: { language: 'ja_lan' } }, false],
    ["the device's language chosen", { stored: { language: 'system' } }, false],
    ['a month-old report dated in this time zone', { rows: [[1, 10, 40]] }, true],
    [
      'a month-old report dated in another time zone',
      { rows: [[1, 10, 40]], zone: 'Pacific/Kiritimati' },
      false,
    ],
    ['a week-old report in another time zone', { rows: [[1, 10, 7]], zone: 'Pacific/Kiritimati' }, true],
  ])('%s: taken over %s', async (_, c, fits) => {
    const { inline, app, verdict } = await judge(c);
    // The page's own script (before any paint) and the app (before taking over) agree.
    expect({ inline, app, verdict }).toEqual({ inline: fits, app: fits, verdict: fits ? 'on' : 'off' });
  });

  it('is no question when the page holds no drawn screen', () => {
    document.head.innerHTML = '';
    expect(judgeFirstScreen(window, earlyFeedRequestSettings())).toBe(false);
    expect(document.documentElement.hasAttribute('data-first-screen')).toBe(false);
  });
});
