import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../app/app_shell';
import { container } from '../../framework/container';
import { nav, type GetPage } from '../../framework/navigator';
import { startRecordingServer } from '../../net/testing/recording_server';
import { Placeholder } from '../../routes/placeholder_page';
import { appWithService } from '../../testing/app_service';
import { recordExchangesOfEachTest, recordToastsOfEachTest } from '../../testing/recorders';
import { MyPublishPageController } from './my_publish_page_controller';

const routes: GetPage[] = [
  { name: '/main', page: () => <Placeholder name="/main" /> },
  { name: '/postDetail', page: () => <Placeholder name="/postDetail" required={['publishModel']} /> },
  { name: '/map', page: () => <Placeholder name="/map" required={['lat', 'lng']} /> },
];

const app = appWithService({ routes });
let c: MyPublishPageController;
const toasts = recordToastsOfEachTest();
const exchanges = recordExchangesOfEachTest();

/** Draws the app and puts the list's controller, as the page does. */
function drawList(): void {
  render(<AppShell routes={routes} initialRoute="/main" />);
  c = container.put(new MyPublishPageController());
}

beforeEach(() => {
  drawList();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const contents = () => c.publishList.map((p) => p.Content);

/** A signed-in user with three reports, the last with five pictures; the list refreshed. */
async function withThreeReports(): Promise<void> {
  await app.signIn();
  await app.publish('第一条', 1);
  await app.publish('第二条', 0);
  await app.publish('第三条', 5);
  await c.onRefresh();
  exchanges.urls.length = 0;
}

describe('the list', () => {
  it('a user without reports sees an empty list; the one load that follows asks nothing and ends the list', async () => {
    await app.signIn();
    exchanges.urls.length = 0;
    await c.onRefresh();
    expect(c.publishList).toEqual([]);
    expect([c.page, c.noMore]).toEqual([0, false]);
    await c.onLoad();
    await c.onLoad();
    expect([c.page, c.noMore]).toEqual([1, true]);
    expect(exchanges.urls).toEqual(['/member/myPublish']);
  });

  it('holds every report of the user in the order received, refilled on every refresh', async () => {
    await withThreeReports();
    expect(contents()).toEqual(['第三条', '第二条', '第一条']);
    expect(c.publishList[0].contentPic).toHaveLength(5);
    await c.onLoad();
    await app.publish('第四条', 0);
    await c.onRefresh();
    expect(contents()).toEqual(['第四条', '第三条', '第二条', '第一条']);
    expect([c.page, c.noMore]).toEqual([0, false]);
  });
});

describe('actions on one report', () => {
  it('a like turns the heart on and counts it without reloading; a liked report sends nothing', async () => {
    await withThreeReports();
    const model = c.publishList[1];
    await c.postLike(model, 1);
    expect([model.isLike, model.likeCount]).toEqual([1, 1]);
    expect(c.publishList[1]).toBe(model);
    expect(toasts.texts).toEqual(['点赞成功']);
    await c.postLike(model, 1);
    expect(exchanges.urls).toEqual(['/content/like']);
  });

  it('deleting removes exactly that report, at the service too; the others keep their order', async () => {
    await withThreeReports();
    await c.onDelClick(c.publishList[1]);
    expect(toasts.texts).toEqual(['删除成功']);
    expect(contents()).toEqual(['第三条', '第一条']);
    await c.onRefresh();
    expect(contents()).toEqual(['第三条', '第一条']);
  });

  it.each([
    [true, ['第三条', '第一条']],
    [undefined, ['第三条', '第二条', '第一条']],
  ])('the detail page closing with %s leaves %j', async (result, expected) => {
    await withThreeReports();
    const model = c.publishList[1];
    let closed!: Promise<void>;
    act(() => {
      closed = c.gotoDetailPage(model);
    });
    expect(nav.current?.name).toBe('/postDetail');
    expect(nav.current?.arguments).toEqual({ publishModel: model });
    act(() => nav.back(result));
    await closed;
    expect(contents()).toEqual(expected);
  });

  it('the place row opens the map at the report, share opens the share sheet', async () => {
    await withThreeReports();
    const model = c.publishList[0];
    act(() => c.gotoMapPage(model));
    expect(nav.current?.name).toBe('/map');
    expect(nav.current?.arguments).toEqual({ lat: model.lat, lng: model.lng });
    act(() => nav.back());
    await act(() => c.onShareClick(model));
    expect(nav.current?.name).toBe('shareDialog');
    expect(exchanges.urls).toEqual(['/invite/code/']);
  });

  it.each([
    ['like', (m: Parameters<MyPublishPageController['postLike']>[0]) => c.postLike(m, 0), '点赞失败'],
    ['delete', (m: Parameters<MyPublishPageController['postLike']>[0]) => c.onDelClick(m), '删除失败'],
  ])(
    'a %s the service refuses inside a 2xx answer toasts %s and changes nothing',
    async (_name, act_, toast) => {
      const report = { PID: 7, Content: '别人的', likeCount: 2, isLike: 0 };
      const refusing = await startRecordingServer((req) => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(
          req.path === '/member/myPublish' ? { rsCode: 1, data: [report] } : { rsCode: 0, rsMsg: '不行' },
        ),
      }));
      try {
        app.connectTo(refusing.baseUrl);
        drawList();
        await c.onRefresh();
        const model = c.publishList[0];
        await act_(model);
        expect(toasts.texts).toEqual([toast]);
        expect([model.isLike, model.likeCount, c.publishList.length]).toEqual([0, 2, 1]);
      } finally {
        await refusing.close();
      }
    },
  );

  it('failed exchanges change nothing and show nothing', async () => {
    await withThreeReports();
    const model = c.publishList[0];
    await app.api.userAPI.logout();
    const before = contents();
    await c.postLike(model, 0);
    await c.onDelClick(model);
    // The refresh says why to its list, which tells the user; the rows stay.
    await expect(c.onRefresh()).rejects.toThrow('请先登录');
    expect(toasts.texts).toEqual([]);
    expect(model.isLike).toBe(0);
    expect(contents()).toEqual(before);
  });
});
