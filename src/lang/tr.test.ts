import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr, trLocale } from '../framework/translation';
import { MemoryKeyValueStore } from '../platform/kv_store/web';
import { QorStorage } from '../utils/qor_storage';
import { ja } from './ja';
import { Tr } from './tr';

beforeEach(async () => {
  await QorStorage.to.init(new MemoryKeyValueStore());
});

afterEach(() => {
  vi.restoreAllMocks();
});

function deviceLanguage(tag: string): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

// Runs first: the table is loaded once per run.
describe('the Japanese table', () => {
  it('is loaded when the stored choice asks for it; until then the texts are Chinese', async () => {
    await QorStorage.to.write('language', 'ja_lan');
    expect(Tr.hasTable('ja')).toBe(false);
    expect([tr('cancel'), trLocale().languageCode]).toEqual(['取消', 'zh_CN']);
    await expect(Tr.loadTable()).resolves.toBe(true);
    expect([tr('cancel'), trLocale().languageCode]).toEqual(['キャンセル', 'ja']);
    expect(Tr.keys.ja).toBe(ja);
    await expect(Tr.loadTable('en_US')).resolves.toBe(false);
  });
});

describe('language choice', () => {
  beforeAll(() => Tr.loadTable('ja'));

  it.each([
    // stored value, device language, language code, shown locale, text of `cancel`
    [undefined, 'zh-CN', 'zh_CN', 'zh_CN', '取消'],
    ['ja_lan', 'zh-CN', 'ja', 'ja', 'キャンセル'],
    ['zh_lan', 'ja-JP', 'zh_CN', 'zh_CN', '取消'],
    ['en_lan', 'ja-JP', 'zh_CN', 'zh_CN', '取消'],
    ['', 'zh-CN', 'zh_CN', 'zh_CN', '取消'],
    [7, 'zh-CN', 'zh_CN', 'zh_CN', '取消'],
    ['system', 'en-US', 'en_US', 'zh_CN', '取消'],
    ['system', 'ja-JP', 'ja_JP', 'zh_CN', '取消'],
    ['system', 'ja', 'ja', 'ja', 'キャンセル'],
  ] as const)('stored %j on a %s device', async (stored, device, code, shown, cancel) => {
    deviceLanguage(device);
    await QorStorage.to.write('language', stored);
    expect(Tr.getLanguageCode()).toBe(code);
    expect(Tr.locale.languageCode).toBe(code);
    expect(trLocale().languageCode).toBe(shown);
    expect(tr('cancel')).toBe(cancel);
  });

  it('follows a change of the stored choice and gives the page language tag', async () => {
    expect(trLocale().toLanguageTag()).toBe('zh-CN');
    await QorStorage.to.write('language', 'ja_lan');
    expect(tr('determine')).toBe('確定');
    expect(trLocale().toLanguageTag()).toBe('ja');
    await QorStorage.to.write('language', undefined);
    expect(tr('determine')).toBe('确定');
  });

  it('lists the three languages, the first named in the current language', async () => {
    deviceLanguage('zh-TW');
    const rows = () => Tr.languageList.map((e) => [e.name, e.languageCode, e.key]);
    expect(rows()).toEqual([
      ['跟随系统', 'zh_TW', 'system'],
      ['日本語', 'ja', 'ja_lan'],
      ['中文-简体', 'zh_CN', 'zh_lan'],
    ]);
    await QorStorage.to.write('language', 'ja_lan');
    expect(rows()[0][0]).toBe('システムの表示言語に従う');
  });
});

describe('lookup', () => {
  beforeAll(() => Tr.loadTable('ja'));

  it.each(['首页', '曝光', '我的', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'gives %j, which is no key, back unchanged',
    async (text) => {
      expect(tr(text)).toBe(text);
      await QorStorage.to.write('language', 'ja_lan');
      expect(tr(text)).toBe(text);
    },
  );
});

describe('tables', () => {
  it('have the same 535 keys in the same order', () => {
    const zh = Object.keys(Tr.keys.zh_CN);
    expect(zh).toHaveLength(535);
    expect(Object.keys(ja)).toEqual(zh);
    expect(zh.slice(0, 3)).toEqual([
      'commonConnectCancelTip',
      'commonConnectTimeOutTip',
      'commonUnKnowErrorTip',
    ]);
    expect(zh.at(-1)).toBe('resumeInfoSyncSure');
    for (const table of [Tr.keys.zh_CN, ja]) {
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
    }
  });

  it.each([
    ['cancel', '取消', 'キャンセル'],
    ['determine', '确定', '確定'],
    ['confirmDeleteHistorySearch', '确定', '削除'],
    ['corporationAlbumImageDelHint', '确认删除吗？', '削除しますか？'],
    ['getNewVerificationCode', '重新发送验证码', '認証コードを再送信'],
    ['toastOpenUrlFail', '外部链接加载失败', '外部サイトにアクセスできませんでした'],
    ['followSystem', '跟随系统', 'システムの表示言語に従う'],
    ['dragToRefresh', '下拉可刷新', 'スクロールダウンでリフレッシュする'],
    ['releaseToRefresh', '释放即可刷新', '指を離して新規投稿を見ましょう'],
    ['loading', '正在拼命加载中...', '一生懸命ローディング中'],
    ['dragUpToLoad', '上拉加载更多', 'スクロールアップして、もっと見る'],
    ['releaseToLoad', '释放即可加载', '指を離して見られる(○｀ω´○)'],
    ['loadFinish', '加载完成', 'ローディング完了'],
    ['loadFailure', '加载失败', 'ロードエラーU｡･ｪ･｡U'],
    ['noMore', '没有更多了...', 'もう何もないU｡･ｪ･｡U'],
  ] as const)('%s reads %s / %s', (key, zhText, jaText) => {
    expect([Tr.keys.zh_CN[key], ja[key]]).toEqual([zhText, jaText]);
  });
});
