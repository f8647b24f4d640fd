// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { container } from './framework/container';
import { nav } from './framework/navigator';
import { firstFeedRequest, render, type FirstFeedPage } from './main_server';

const now = Date.UTC(2026, 5, 1, 12, 0, 0);
const report = (PID: number, Content: string, minutesAgo: number) => ({
  PID,
  UID: PID + 100,
  nickName: `作者${PID}`,
  createdTime: Math.floor(now / 1000) - minutesAgo * 60,
  Content,
  topicName: '违章停车',
  topicCatID: 1,
  contentPic: [{ picPath: `http://example.test/uploads/${PID}.jpg` }],
});

function page(answer: string, status = 200): FirstFeedPage {
  return { body: firstFeedRequest()!.body, status, statusText: 'OK', text: answer, now, timeZone: 'UTC' };
}

describe('the main page drawn on the service', () => {
  it('draws every report of the first page, the same each time, and leaves nothing behind', async () => {
    const hostile = '</script><script>alert(1)</script>';
    const answer = JSON.stringify({
      rsCode: 1,
      rsMsg: '',
      data: [report(7, '人行道停车', 5), report(3, hostile, 90)],
    });
    const first = await render(page(answer), 'http://example.test');
    const again = await render(page(answer), 'http://example.test');

    expect(again).toEqual(first);
    const root = first!.root;
    expect(root).toContain('data-name="/main"');
    expect([...root.matchAll(/<article [^>]*data-pid="(\d+)"/g)].map((m) => m[1])).toEqual(['7', '3']);
    // Ages against the service's clock, as the app writes them.
    expect(root).toContain('5分前');
    expect(root).toContain('1小时前');
    // Written as text in the markup and in the page's data, never as markup.
    expect(root).not.toContain('<script>');
    expect(first!.head.match(/<\/script>/g)).toHaveLength(1);
    expect([nav.stack.length, container.tryFind(Object)]).toEqual([0, undefined]);
  });

  it.each([
    ['a failed answer', page('{"code":500}', 500)],
    ['an empty first page', page('{"rsCode":1,"rsMsg":"","data":[]}')],
    ['an answer that is no JSON', page('<html>')],
  ])('draws nothing for %s (the app draws by itself)', async (_, p) => {
    await expect(render(p, 'http://example.test')).resolves.toBeUndefined();
  });
});
