// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { nav } from '../../../framework/navigator';
import { fileStore, MemoryFileStore, type FileStore } from '../../../platform/file_store';
import { appWithService } from '../../../testing/app_service';
import { testPicture } from '../../../testing/test_pictures';
import { Outbox, outbox } from '../../outbox/outbox';
import { ReportPageController } from '../report_page_controller';
import { draftFiles } from './draft_files';
import { DraftKeeper } from './draft_keeper';
import type { FormFields } from './report_form';

const app = appWithService();

/** The publish page as it opens: its form, and the keeper of its drafts over `store`. */
async function openPage(store: FileStore) {
  const form = container.put(new ReportPageController());
  form.init();
  const keeper = container.put(new DraftKeeper(form, draftFiles(store)));
  await keeper.start();
  return { form, keeper };
}

const fields = (content: string, tabIndex = 0): FormFields => ({
  tabIndex,
  tag: {},
  poi: { address: '人民路12号', name: '人民广场' },
  carNo: tabIndex === 0 ? '粤B12345' : '',
  content,
});

const seen = (form: ReportPageController) => ({
  tab: form.tabIndex,
  content: form.contentController,
  carNo: form.carNo,
  place: form.selectedPoi.address,
  pictures: form.imageList.flatMap((e) => (e.add ? [] : [e.file.name])),
});

async function bytesOf(form: ReportPageController): Promise<number[]> {
  const files = form.imageList.flatMap((e) => (e.add ? [] : [e.file]));
  return Promise.all(files.map(async (f) => (await f.arrayBuffer()).byteLength));
}

describe('drafts of the publish form', () => {
  it('are restored with their pictures when the page opens again, and one tap discards them', async () => {
    const store = new MemoryFileStore();
    const first = await openPage(store);
    // A blurred copy has no metadata left: its original's evidence is kept beside it.
    const evidence = { takenAt: 1_766_200_000, lat: 31.23, lng: 121.47, source: 'camera' as const };
    const blurred = {
      file: await testPicture('a.jpg', { colour: '#aa3333' }),
      info: { evidence, blurred: true },
    };
    first.form.fillForm(fields('', 1), [blurred, await testPicture('b.png')]);
    first.form.onInputContentChanged('占道经营，堵住人行道');
    await first.keeper.flush();
    const before = { ...seen(first.form), bytes: await bytesOf(first.form) };
    expect(first.keeper.count).toBe(1);

    // The app is killed and started again.
    container.reset();
    nav.reset();
    const second = await openPage(store);
    expect({ ...seen(second.form), bytes: await bytesOf(second.form) }).toEqual(before);
    expect(second.form.confirmValid).toBe(true);
    const cells = second.form.imageList.flatMap((e) => (e.add ? [] : [e]));
    expect([cells.map((c) => c.blurred), await cells[0].evidence]).toEqual([[true, false], evidence]);
    expect(second.keeper.restored).toBe(true);

    await second.keeper.discard();
    expect(seen(second.form)).toMatchObject({ content: '', pictures: [] });
    expect(await store.list('drafts')).toEqual([]);
    expect(second.keeper.count).toBe(0);
  });

  it('keep what was there before a change of category; the new report becomes a draft of its own', async () => {
    const store = new MemoryFileStore();
    const { form, keeper } = await openPage(store);
    form.fillForm(fields('车辆违停'), [await testPicture('car.jpg')]);
    form.onInputContentChanged('车辆违停在盲道上');
    form.tabController.animateTo(2);
    expect(seen(form)).toMatchObject({ tab: 2, content: '', pictures: [] });
    form.onInputContentChanged('冒充客服');
    await keeper.flush();

    const kept = await draftFiles(store).all();
    const summary = kept
      .map((d) => [d.meta.fields.tabIndex, d.meta.fields.content, d.pictures.length])
      .sort();
    expect(summary).toEqual([
      [0, '车辆违停在盲道上', 1],
      [2, '冒充客服', 0],
    ]);
    expect(keeper.count).toBe(2);

    // Another draft chosen from the list takes the form's place.
    const other = kept.find((d) => d.meta.fields.tabIndex === 0)!;
    await keeper.open(other.id);
    expect(seen(form)).toMatchObject({
      tab: 0,
      content: '车辆违停在盲道上',
      carNo: '粤B12345',
      pictures: ['car.jpg'],
    });
  });

  it('is removed once its report is published, and an unchanged picture is written once', async () => {
    await app.signIn();
    const store = new MemoryFileStore();
    const writes = vi.spyOn(store, 'write');
    const { form, keeper } = await openPage(store);
    form.fillForm(fields(''), [await testPicture('once.jpg')]);
    for (const text of ['路', '路口', '路口闯红灯']) {
      form.onInputContentChanged(text);
      await keeper.flush();
    }
    // One picture and one record per save.
    expect(writes.mock.calls.filter(([path]) => !path.endsWith('record.json'))).toHaveLength(1);

    await form.publish();
    await keeper.flush();
    expect(seen(form)).toMatchObject({ content: '', pictures: [] });
    expect(await store.list('drafts')).toEqual([]);
  });

  it('give way to the outbox while a report goes: cut off by the end of the app, it is sent once after a restart', async () => {
    await app.signIn();
    // Takes the upload and never answers, as a connection does when the app is killed in the middle.
    const requests: http.IncomingMessage[] = [];
    const hanging = http.createServer((req) => {
      if (req.url === '/content/publish/add/') requests.push(req.resume());
    });
    await new Promise<void>((done) => hanging.listen(0, '127.0.0.1', done));
    try {
      app.connectTo(`http://127.0.0.1:${(hanging.address() as AddressInfo).port}`);
      const store = fileStore();
      const { form, keeper } = await openPage(store);
      form.fillForm(fields('中途被杀掉的上传'), [await testPicture('cut.jpg')]);
      await keeper.flush();
      expect(await draftFiles(store).all()).toHaveLength(1);
      void form.publish();
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      await keeper.flush();
      expect(await draftFiles(store).all()).toEqual([]);
      const key = outbox().items[0]?.record.request.idempotencyKey;
      expect(requests[0].headers['idempotency-key']).toBe(`"${key}"`);

      // The app starts again, the service reachable: the report goes out from the outbox, under its key.
      app.connectTo(app.baseUrl);
      const again = new Outbox(store);
      await again.start();
      await again.flush();
      again.stop();
      expect(again.items).toEqual([]);
      const mine = await app.api.userAPI.getMyPublishList();
      expect(mine.body?.data?.data.map((p) => p.Content)).toEqual(['中途被杀掉的上传']);
    } finally {
      hanging.closeAllConnections();
      await new Promise((done) => hanging.close(done));
    }
  });

  it('skips a record that cannot be read and keeps the others', async () => {
    const store = new MemoryFileStore();
    await store.write('drafts/broken/record.json', new Blob(['{not json']));
    await draftFiles(store).save('fine', { fields: fields('完好'), updatedAt: 1 }, []);
    const { form, keeper } = await openPage(store);
    expect([keeper.count, form.contentController]).toEqual([1, '完好']);
  });
});
