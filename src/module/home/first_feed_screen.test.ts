import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishModel } from '../../model/home/publish_list_model';
import { MemoryKeyValueStore } from '../../platform/kv_store/web';

type Screen = typeof import('./first_feed_screen');

const page = window as unknown as { happyDOM: { setURL(url: string): void } };
const report = (PID: number, pictures: number) =>
  PublishModel.fromJson({
    PID,
    nickName: `作者${PID}`,
    Avatar: '',
    CarCode: '京A12345',
    Content: `第${PID}条`,
    topicName: '违章停车',
    topicCatID: 1,
    createdTime: Math.floor(Date.now() / 1000) - 60,
    contentPic: Array.from({ length: pictures }, (_, i) => ({ picPath: `http://cdn.test/${PID}_${i}.jpg` })),
  });

/** The module as a fresh page load has it (its state lives once per page). */
async function fresh(stored: Record<string, unknown> = {}): Promise<Screen> {
  vi.resetModules();
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) store.saved.set(k, JSON.stringify(v));
  const { QorStorage } = await import('../../utils/qor_storage');
  await QorStorage.to.init(store);
  return import('./first_feed_screen');
}

const drawn = () => document.querySelectorAll('#first-screen article[data-pid]').length;

beforeEach(() => page.happyDOM.setURL('http://app.test/'));
afterEach(() => {
  document.getElementById('first-screen')?.remove();
  document.getElementById('root')?.remove();
});

describe('the still first screen', () => {
  it('draws the reports with their picture rules, inert, until the interface takes over', async () => {
    const screen = await fresh();
    screen.showFirstFeedScreen([report(1, 1), report(2, 5)]);
    expect(drawn()).toBe(2);
    const still = document.getElementById('first-screen');
    expect(still?.getAttribute('aria-hidden')).toBe('true');
    expect(still?.hasAttribute('inert')).toBe(true);
    expect(still?.querySelector('[data-pid="2"]')?.textContent).toContain('+2');
    expect(screen.firstFeedScreenShown()).toBe(true);

    screen.removeFirstFeedScreen();
    expect(document.getElementById('first-screen')).toBeNull();
    // A late answer after the interface took over draws nothing.
    screen.showFirstFeedScreen([report(3, 1)]);
    expect(drawn()).toBe(0);
    expect(screen.firstFeedScreenShown()).toBe(false);
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    ['another route', () => page.happyDOM.setURL('http://app.test/setting'), {}],
    ['Japanese chosen', () => undefined, { language: 'ja_lan' }],
    [
      'the interface already up',
      () => {
        const root = document.createElement('div');
        root.id = 'root';
        root.append(document.createElement('div'));
        document.body.append(root);
      },
      {},
    ],
  ])('is not drawn with %s', async (_, arrange, stored) => {
    const screen = await fresh(stored);
    arrange();
    screen.showFirstFeedScreen([report(1, 1)]);
    expect(drawn()).toBe(0);
  });

  it('is not drawn for an empty page, and still can be for the next answer', async () => {
    const screen = await fresh({ language: 'zh_lan' });
    screen.showFirstFeedScreen([]);
    expect(drawn()).toBe(0);
    screen.showFirstFeedScreen([report(1, 3)]);
    expect(drawn()).toBe(1);
  });
});
