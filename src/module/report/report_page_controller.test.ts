// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInAction } from 'mobx';
import sharp from 'sharp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingState } from '../../components/loading_state';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { PictureEvidenceModel } from '../../model/home/publish_list_model';
import { TagModel } from '../../model/report/tag_list_model';
import type { APIService } from '../../net/api_service';
import type { LocationClient, LocationListener, LocationUpdate } from '../../platform/location';
import { WebPickers } from '../../platform/pickers/web';
import { AMapPoi, Location } from '../../platform/poi_search';
import { Sms } from '../../platform/sms';
import { AppPages } from '../../routes/app_pages';
import { appWithService } from '../../testing/app_service';
import { sandboxSmsCode } from '../../testing/sandbox_vendors';
import { recordToasts, toastTexts as toasts } from '../../testing/recorders';
import { testPicture } from '../../testing/test_pictures';
import { QorStorage } from '../../utils/qor_storage';
import { eventBus, MainTabEvent } from '../event_bus';
import { plainJpeg } from './evidence/testing/exif_jpeg';
import type { PictureCell } from './picture_entry';
import { ReportPageController, uploadProgressText } from './report_page_controller';
import { TagMorePageController } from './tag_more_page_controller';

const app = appWithService({ routes: AppPages.routes });
let api: APIService;

/** Pictures the picker (or the camera) hands back next; the file chooser of the browser stands aside. */
let nextPick: File[] | undefined;
const pickers = new WebPickers(async () => nextPick);

/** Where the device's location service puts the phone when started (none: no fix comes). */
let deviceFix: LocationUpdate | undefined;
const started: string[] = [];
function deviceLocation(): LocationClient {
  const listeners = new Set<LocationListener>();
  return {
    onLocationChanged(listener) {
      listeners.add(listener);
      return { cancel: () => listeners.delete(listener) };
    },
    startLocation() {
      started.push('start');
      const fix = deviceFix;
      if (fix) setTimeout(() => listeners.forEach((l) => l(fix)), 10);
    },
    stopLocation() {},
    destroy() {
      started.push('destroy');
      listeners.clear();
    },
  };
}

const picture = (name: string, width = 64, height = 48) =>
  testPicture(name, { width, height, colour: '#28a05a' });

async function signIn(c: ReportPageController, phone: string): Promise<void> {
  await Sms.getTextCode(phone, '86', '');
  await c.onSmsTap(phone, await sandboxSmsCode(app.baseUrl, phone));
  expect(QorStorage.to.read('isLogin')).toBe(true);
}

/** Signs in on the service, adds `tags` to the vehicle category, then opens a fresh composer. */
async function signedInComposer(phone: string, tags: string[] = []): Promise<ReportPageController> {
  await signIn(await composer(), phone);
  for (const name of tags) expect((await api.reportAPI.addTag('1', name)).statusCode).toBe(200);
  container.reset();
  container.put(api);
  tagLoads = [];
  return composer();
}

/** A controller as the publish page makes it, with its first tags loaded. */
async function composer(): Promise<ReportPageController> {
  const c = container.put(new ReportPageController(pickers, deviceLocation));
  c.init();
  await vi.waitFor(() => expect(loadsDone()).toBe(true));
  return c;
}

/** The categories whose tags were asked for, and how many of those asks are unanswered. */
let tagLoads: number[] = [];
let pendingLoads = 0;
const loadsDone = () => pendingLoads === 0;

/** Answers the sheet on top of the stack (an action sheet or the privacy editor) once it is there. */
async function answerTop(name: string, result: unknown): Promise<void> {
  await vi.waitFor(() => expect(nav.stack.at(-1)?.name).toBe(name));
  nav.back(result);
}

/** The add tile, then "从相册选择" (1) or "拍照" (0). */
async function pick(c: ReportPageController, files: File[], source = 1): Promise<void> {
  nextPick = files;
  const adding = c.onAddImage();
  await answerTop('bottomDraftActionSheet', source);
  await adding;
}

function form(c: ReportPageController) {
  return {
    content: c.contentController,
    contentLength: c.contentLength,
    pictures: c.imageList.length - 1,
    imageCount: c.imageCount,
    tag: c.selectedTag.topicName,
    poi: c.selectedPoi.address,
    carNo: c.carNo,
    confirmValid: c.confirmValid,
  };
}

const emptyForm = {
  content: '',
  contentLength: 0,
  pictures: 0,
  imageCount: 0,
  tag: '',
  poi: undefined,
  carNo: '',
  confirmValid: false,
};

beforeEach(() => {
  api = app.api;
  const getTagList = api.reportAPI.getTagList.bind(api.reportAPI);
  // Counts the real requests; it answers what the service answers.
  api.reportAPI.getTagList = async (cid) => {
    tagLoads.push(cid);
    pendingLoads++;
    try {
      return await getTagList(cid);
    } finally {
      pendingLoads--;
    }
  };
  nextPick = undefined;
  deviceFix = undefined;
  started.length = 0;
  tagLoads = [];
});

describe('the submit button', () => {
  it.each([
    { text: '', pictures: 0, enabled: false },
    { text: '拍', pictures: 0, enabled: false },
    { text: '', pictures: 1, enabled: false },
    { text: '拍', pictures: 1, enabled: true },
    { text: '路口违停，占用消防通道', pictures: 8, enabled: true },
  ])('$pictures picture(s) and "$text" → enabled $enabled', async ({ text, pictures, enabled }) => {
    const c = await composer();
    if (pictures > 0)
      await pick(c, await Promise.all(Array.from({ length: pictures }, (_, i) => picture(`p${i}.jpg`))));
    c.onInputContentChanged(text);
    expect(c.confirmValid).toBe(enabled);
  });

  it('turns off again when the description is cleared or a tab change empties the form', async () => {
    const c = await composer();
    await pick(c, [await picture('a.jpg')]);
    c.onInputContentChanged('a');
    expect(c.confirmValid).toBe(true);
    c.onInputContentChanged('');
    expect(c.confirmValid).toBe(false);
    c.onInputContentChanged('ab');
    c.tabController.animateTo(2);
    expect(c.confirmValid).toBe(false);
  });
});

describe('the form', () => {
  it('counts the description in characters, an emoji as one', async () => {
    const c = await composer();
    c.onInputContentChanged('😀'.repeat(60) + '字'.repeat(40));
    expect([c.contentLength, c.maxContentLength]).toEqual([100, 100]);
  });

  it('takes at most 8 pictures, in the order picked, before the add tile', async () => {
    const c = await composer();
    await pick(c, await Promise.all(['1.jpg', '2.png', '3.jpg'].map((n) => picture(n))));
    await pick(c, await Promise.all(Array.from({ length: 7 }, (_, i) => picture(`x${i}.jpg`))));
    expect(c.imageList.map((e) => (e.add ? '+' : e.file.name))).toEqual([
      '1.jpg',
      '2.png',
      '3.jpg',
      'x0.jpg',
      'x1.jpg',
      'x2.jpg',
      'x3.jpg',
      'x4.jpg',
      '+',
    ]);
    expect(c.imageCount).toBe(8);
    nextPick = [await picture('more.jpg')];
    await c.onAddImage();
    expect(c.imageCount).toBe(8);
    expect(toasts()).toContain('最多只能选择8张图片');
  });

  it.each([
    [1, '图片超过15MB，无法添加'],
    [2, '有2张图片超过15MB，无法添加'],
  ])('leaves out %i photo(s) over 15 MB and says why; the others go in', async (large, text) => {
    const c = await composer();
    const huge = (name: string) =>
      new File([new Uint8Array(15 * 1024 * 1024 + 1)], name, { type: 'image/jpeg' });
    const names = Array.from({ length: large }, (_, i) => `huge${i}.jpg`);
    await pick(c, [await picture('ok.jpg'), ...names.map(huge)]);
    expect([c.imageCount, toasts()]).toEqual([1, [text]]);
    await pick(c, names.map(huge));
    expect(c.imageCount).toBe(1);
  });

  it('a change of category throws everything away and loads that category once', async () => {
    // A tag that exists before the page opens and one added after its first load.
    const c = await signedInComposer('13800001111', ['早有的类别']);
    expect(c.tagLists[0].map((t) => t.topicName)).toContain('早有的类别');
    await api.reportAPI.addTag('1', '后加的类别');

    await pick(c, [await picture('a.jpg')]);
    c.onInputContentChanged('逆行');
    c.onTapTag(c.tagLists[0].find((t) => t.topicName === '早有的类别')!);
    c.onCartNoClose(['京', 'A', '1']);
    runInAction(() => (c.selectedPoi = new AMapPoi({ address: '长安街1号' })));
    expect(form(c)).toMatchObject({ carNo: '京A1', tag: '早有的类别', poi: '长安街1号', confirmValid: true });

    c.tabController.animateTo(1);
    expect(form(c)).toEqual(emptyForm);
    expect({ tabIndex: c.tabIndex, bgColor: c.bgColor, tagIcon: c.tagIcon, hint: c.contentHint }).toEqual({
      tabIndex: 1,
      bgColor: 0xfffe8f10,
      tagIcon: 'assets/images/report/ic_tag_incivilization.png',
      hint: '在此添加不文明行为描述\n',
    });
    await vi.waitFor(() => expect(loadsDone()).toBe(true));

    const vehicleTags = c.tagLists[0];
    c.tabController.animateTo(0);
    await vi.waitFor(() => expect(loadsDone()).toBe(true));
    // Loaded once: the tag added later is not fetched, the list object is the same.
    expect(tagLoads).toEqual([1, 2]);
    expect(c.tagLists[0]).toBe(vehicleTags);
    expect(c.tagLists[0].map((t) => t.topicName)).not.toContain('后加的类别');
    expect(c.bgColor).toBe(0xff49d992);
  });
  it('keeps pictures picked while a newly selected category is still loading its tags', async () => {
    const c = await composer();
    const early = await picture('early.jpg');
    c.tabController.animateTo(2);
    await pick(c, [early]);
    expect(pendingLoads).toBe(1);
    await vi.waitFor(() => expect(loadsDone()).toBe(true));
    expect({ pictures: c.imageList.length - 1, bgColor: c.bgColor }).toEqual({
      pictures: 1,
      bgColor: 0xff6149d9,
    });
  });
});

describe('the tag page', () => {
  it('returns the tapped tag and adds new ones to the list the publish page shows', async () => {
    const c = await composer();
    await signIn(c, '13800002222');
    const opened = c.onTagMoreClick();
    const page = container.find(TagMorePageController);
    expect(page.tagList).toBe(c.tagLists[0]);
    expect({ icon: page.tagIcon, cid: page.cid }).toEqual({
      icon: 'assets/images/report/ic_tag_vehicleViolation.png',
      cid: '1',
    });

    page.onInputContentChanged('压实线');
    expect(page.inputLength).toBe(3);
    expect(await page.addTag()).toBe(true);
    expect(toasts()).toContain('添加成功');
    const added = c.tagLists[0].at(-1)!;
    expect(added).toMatchObject({ topicName: '压实线', topicCatID: '1', state: '', createdBy: '' });
    expect(added.TID).toMatch(/^\d+$/);
    expect(c.selectedTag.topicName).toBe('');

    page.onTapTag(added);
    await opened;
    expect(c.selectedTag).toBe(added);
  });

  it('keeps the list and says so when the service refuses the tag', async () => {
    const c = await composer();
    const opened = c.onTagMoreClick();
    const page = container.find(TagMorePageController);
    const before = [...c.tagLists[0]];
    // Signed in on this device only: the service has no session.
    await QorStorage.to.write('isLogin', true);
    page.onInputContentChanged('超速');
    expect(await page.addTag()).toBe(false);
    expect(toasts()).toEqual(['添加失败：请先登录']);
    expect(c.tagLists[0]).toEqual(before);
    page.back();
    await opened;
    expect(c.selectedTag).toEqual(TagModel.empty());
  });

  it.each([
    ['no arguments', undefined],
    ['a missing key', { tagList: [], tagIcon: 'x' }],
    ['a list that is not one', { tagList: 'a', tagIcon: 'x', cid: '1' }],
  ])('closes at once with %s', async (_, args) => {
    expect(await nav.toNamedFromOutside('/tagMore', args)).toBeUndefined();
    expect(nav.stack).toHaveLength(0);
    expect(container.tryFind(TagMorePageController)).toBeUndefined();
  });
});

describe('publishing', () => {
  async function latestReport() {
    const res = await api.homeAPI.getPublishList(0, 1);
    return res.body!.data!.data[0];
  }

  it('sends every field and each picture as a part, then clears the form and shows the feed', async () => {
    const c = await signedInComposer('13800003333', ['占用公交车道']);

    const files = [
      await picture('first.png', 320, 240),
      await picture('second.jpg', 200, 300),
      await picture('third.jpg'),
    ];
    await pick(c, files);
    c.onInputContentChanged('白色轿车长时间占用公交车道');
    c.onTapTag(c.tagLists[0].find((t) => t.topicName === '占用公交车道')!);
    c.onCartNoClose(['沪', 'B', '1', '2', '3', '4', '5']);
    runInAction(
      () =>
        (c.selectedPoi = new AMapPoi({
          name: '人民广场',
          address: '黄浦区人民大道200号',
          pcode: '310000',
          location: new Location(31.2304, 121.4737),
        })),
    );

    const progress: string[] = [];
    const stop = loadingState.subscribe(() => {
      const s = loadingState.status;
      if (s && s !== progress.at(-1)) progress.push(s);
    });
    const tabs: number[] = [];
    const sub = eventBus.on(MainTabEvent, (e) => tabs.push(e.index));
    await c.publish();
    stop();

    expect(toasts()).toContain('发布成功');
    expect(progress.at(-1)).toBe('已上传 100%');
    expect(loadingState.visible).toBe(false);
    expect(form(c)).toEqual(emptyForm);
    expect(c.tabIndex).toBe(0);
    await vi.waitFor(() => expect(tabs).toEqual([0]));
    sub.cancel();

    const report = await latestReport();
    expect(report).toMatchObject({
      Content: '白色轿车长时间占用公交车道',
      CarCode: '沪B12345',
      poiId: '310000',
      poiName: '黄浦区人民大道200号',
      topicName: '占用公交车道',
      topicCatID: 1,
    });
    expect(Number(report.lat)).toBeCloseTo(31.2304, 4);
    expect(Number(report.lng)).toBeCloseTo(121.4737, 4);
    // The pictures arrived in order, whole: the stored ones have the sent pictures' shapes.
    const shapes = await Promise.all(
      report.contentPic.map(async (p) => {
        const meta = await sharp(new Uint8Array(await (await fetch(p.picPath)).arrayBuffer())).metadata();
        return [meta.width, meta.height];
      }),
    );
    expect(shapes).toEqual([
      [320, 240],
      [200, 300],
      [64, 48],
    ]);
  });

  it('without a place or tag sends zeros and empty texts', async () => {
    const c = await composer();
    await signIn(c, '13800004444');
    await pick(c, [await picture('only.jpg')]);
    c.onInputContentChanged('无定位');
    await c.publish();
    expect(toasts()).toContain('发布成功');
    expect(await latestReport()).toMatchObject({
      Content: '无定位',
      poiId: '',
      poiName: '',
      CarCode: '',
      topicName: '',
      lat: 0,
      lng: 0,
    });
  });

  it('a refused publish says so and keeps everything for another try', async () => {
    const c = await composer();
    await QorStorage.to.write('isLogin', true);
    await pick(c, [await picture('kept.jpg')]);
    c.onInputContentChanged('保留');
    c.onCartNoClose([...'粤C12345']);
    const before = form(c);
    await c.publish();
    expect(toasts()).toEqual(['发布失败：请先登录']);
    expect(form(c)).toEqual(before);
    expect(loadingState.visible).toBe(false);
  });

  it('after an answer lost on the way, the same form goes again under the same key and is published once', async () => {
    // Between the phone and the service: hands every request on, and swallows the first publish answer.
    const keys: (string | undefined)[] = [];
    let swallow = true;
    const proxy = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([k]) => !['host', 'connection', 'content-length'].includes(k)),
        ) as Record<string, string>;
        const answer = await fetch(app.baseUrl + req.url, {
          method: req.method,
          headers,
          body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
        });
        const body = Buffer.from(await answer.arrayBuffer());
        if (req.url === '/content/publish/add/') {
          keys.push(req.headers['idempotency-key'] as string | undefined);
          if (swallow) {
            swallow = false;
            res.socket?.destroy();
            return;
          }
        }
        const cookies = answer.headers.getSetCookie();
        res.writeHead(answer.status, {
          'content-type': answer.headers.get('content-type') ?? 'application/json',
          ...(cookies.length ? { 'set-cookie': cookies } : {}),
        });
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      api = app.connectTo(`http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
      const c = await signedInComposer('13800005555');
      await pick(c, [await picture('once.jpg')]);
      c.onInputContentChanged('只应出现一次');
      const shown = recordToasts();
      await c.publish();
      const lost = '发布失败：网络连接失败，请检查网络后重试';
      expect(shown.texts).toEqual([lost]);
      await c.publish();
      shown.stop();
      expect(shown.texts).toEqual([lost, '发布成功']);
      const mine = await api.userAPI.getMyPublishList();
      expect(mine.body?.data?.data.map((p) => p.Content)).toEqual(['只应出现一次']);

      // A new report after that, or a changed form, has a key of its own.
      await pick(c, [await picture('next.jpg')]);
      c.onInputContentChanged('第二条');
      await c.publish();
      expect(keys).toHaveLength(3);
      expect(keys[0]).toMatch(/^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/);
      expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
    } finally {
      await new Promise((resolve) => proxy.close(resolve));
    }
  });
});

describe('photo evidence, privacy and plates', () => {
  // People's Square, Shanghai (WGS-84, as the built-in place search of the test service draws too).
  const SQUARE = { lat: 31.2304, lng: 121.4737 };
  const file = (bytes: Buffer, name: string) =>
    new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

  async function newestReport() {
    const res = await api.homeAPI.getPublishList(0, 1);
    return res.body!.data!.data[0];
  }

  // Reading a picture's own metadata needs a browser's Blob reader: the browser journeys show it.
  it('sends the device fix with a camera photo, and a blurred copy in place of its original', async () => {
    const c = await signedInComposer('13800005555');
    const album = await picture('IMG_0001.jpg');
    await pick(c, [album, await picture('plain.jpg')]);
    deviceFix = {
      latitude: SQUARE.lat,
      longitude: SQUARE.lng,
      accuracy: 15,
      time: Date.now(),
      fallback: false,
    };
    await pick(c, [await picture('camera.jpg')], 0);
    expect(c.imageList.map((e) => (e.add ? '+' : e.file.name))).toEqual([
      'IMG_0001.jpg',
      'plain.jpg',
      'camera.jpg',
      '+',
    ]);
    await vi.waitFor(() => expect(started).toEqual(['start', 'destroy']));

    // The privacy editor gives back a blurred copy of the first picture: it replaces the picture and
    // keeps the original's evidence; a cancelled editor changes nothing.
    const first = c.imageList[0] as PictureCell;
    const evidence = first.evidence;
    const editing = c.onEditImage(0);
    await answerTop('blurEditor', file(await plainJpeg(40, 30, '#101010'), 'IMG_0001.jpg'));
    await editing;
    expect([first.blurred, first.evidence, (c.imageList[1] as PictureCell).blurred]).toEqual([
      true,
      evidence,
      false,
    ]);
    const cancelled = c.onEditImage(1);
    await answerTop('blurEditor', undefined);
    await cancelled;
    expect((c.imageList[1] as PictureCell).file.name).toBe('plain.jpg');

    c.onInputContentChanged('占用消防通道');
    runInAction(
      () =>
        (c.selectedPoi = new AMapPoi({
          name: '人民广场',
          address: '人民大道200号',
          location: new Location(SQUARE.lat, SQUARE.lng),
        })),
    );
    const progress: string[] = [];
    const stop = loadingState.subscribe(() => {
      const s = loadingState.status;
      if (s && s !== progress.at(-1)) progress.push(s);
    });
    await c.publish();
    stop();
    expect(toasts()).toContain('发布成功');
    expect(progress[0]).toBe('正在处理图片 1/3');
    expect(progress.at(-1)).toBe('已上传 100%');

    const report = await newestReport();
    const now = Math.floor(Date.now() / 1000);
    const [, , camera] = report.picEvidence.map(PictureEvidenceModel.judged);
    expect(report.picEvidence.slice(0, 2).map(PictureEvidenceModel.judged)).toEqual([
      { takenAt: 0, distance: -1, time: 'absent', place: 'absent' },
      { takenAt: 0, distance: -1, time: 'absent', place: 'absent' },
    ]);
    expect(camera).toMatchObject({ distance: 0, time: 'ok', place: 'ok' });
    expect(now - camera.takenAt).toBeLessThan(60);
    // The blurred copy went up, not the original.
    const sizes = await Promise.all(
      report.contentPic.map(async (p) => {
        const meta = await sharp(new Uint8Array(await (await fetch(p.picPath)).arrayBuffer())).metadata();
        return meta.width;
      }),
    );
    expect(sizes).toEqual([40, 64, 64]);
  });

  it('shows why a plate fits no rule and holds the report back on the vehicle tab only', async () => {
    const c = await signedInComposer('13800006666');
    await pick(c, [await picture('a.jpg')]);
    c.onInputContentChanged('逆行');
    c.onCartNoClose([...'沪A1234']);
    expect([c.confirmValid, c.plateProblem]).toEqual([true, '车牌号不完整：普通车牌7位，新能源车牌8位']);
    await c.publish();
    expect(toasts()).toContain('车牌号不完整：普通车牌7位，新能源车牌8位');
    expect(c.contentController).toBe('逆行');

    c.onCartNoClose([]);
    expect(c.plateProblem).toBeUndefined();
    c.onCartNoClose([...'沪AD12345']);
    await c.publish();
    expect(toasts()).toContain('发布成功');
    expect((await newestReport()).CarCode).toBe('沪AD12345');
  });
});

it.each([
  [0, 1000, '已上传 0%'],
  [333, 1000, '已上传 33%'],
  [1000, 1000, '已上传 100%'],
  [0, 0, '已上传 100%'],
])('upload progress %i of %i reads "%s"', (sent, total, text) => {
  expect(uploadProgressText(sent, total)).toBe(text);
});
