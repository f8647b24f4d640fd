import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { preloadStackModal } from '../../components/stack_modal';
import { toastState } from '../../components/toast_state';
import { AppConfig } from '../../config/app_config';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { NavigatorHost } from '../../framework/navigator_host';
import { TagModel } from '../../model/report/tag_list_model';
import { APIService } from '../../net/api_service';
import { startRecordingServer } from '../../net/testing/recording_server';
import { MemoryKeyValueStore } from '../../platform/kv_store/web';
import { AMapPoi } from '../../platform/poi_search';
import { AppPages } from '../../routes/app_pages';
import { QorStorage } from '../../utils/qor_storage';
import { ReportPage } from './report_page';
import { ReportPageController } from './report_page_controller';
import { SelectAddressPage } from './select_address_page';
import { SelectAddressPageController } from './select_address_page_controller';
import { TagMorePageController } from './tag_more_page_controller';

/** Answers the next file chooser the photo picker opens with `files`. */
function answerFileChooser(files: File[]): void {
  const observer = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) return;
    observer.disconnect();
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  });
  observer.observe(document.body, { childList: true });
}

const jpeg = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' });

/** The add tile, then the album. */
async function addPictures(count: number): Promise<void> {
  answerFileChooser(Array.from({ length: count }, (_, i) => jpeg(`p${i}.jpg`)));
  await act(async () => fireEvent.click(visible().getByRole('button', { name: '添加图片' })));
  const album = await screen.findByRole('button', { name: '从相册选择' });
  await act(async () => fireEvent.click(album));
  await vi.waitFor(() => expect(controller.imageCount).toBeGreaterThan(0));
}

/** The content of the selected tab; the others are inert. */
function visible() {
  return within(screen.getByRole('tabpanel'));
}

beforeAll(async () => {
  // The dialog layer is a chunk of its own; on a loaded machine its first load outlasts a query's wait.
  await preloadStackModal();
});

beforeEach(async () => {
  nav.reset();
  container.reset();
  await QorStorage.to.init(new MemoryKeyValueStore());
  // Nothing answers there: tag lists stay empty.
  AppConfig.overrideBaseUrl('http://127.0.0.1:9');
  container.put(new APIService());
  runInAction(() => {
    toastState.hostReady = true;
    toastState.entries = [];
  });
});
afterEach(() => nav.reset());

let controller: ReportPageController;

describe('the publish page', () => {
  beforeEach(async () => {
    nav.setRoutes([{ name: '/main', page: () => <ReportPage /> }]);
    render(<NavigatorHost />);
    await act(async () => void nav.toNamed('/main'));
    controller = container.find(ReportPageController);
  });

  it('shows the hint and a counter that follows the text; the field refuses the 101st character and says why', async () => {
    const field = visible().getByRole('textbox', { name: '描述' });
    expect(field.getAttribute('placeholder')).toBe(
      '在此添加违章人描述，多张图需要为同一辆车\n（描述内容最少10个字，最多100个字）',
    );
    const counter = () => visible().getByLabelText('字数').textContent;
    expect(counter()).toBe('0/100');
    fireEvent.change(field, { target: { value: '违停' } });
    expect(counter()).toBe('2/100');
    // Pasted before the text: as much as fits goes in, the text after it stays.
    fireEvent.change(field, { target: { value: '长'.repeat(120) + '违停' } });
    expect(counter()).toBe('100/100');
    expect((field as HTMLTextAreaElement).value).toBe('长'.repeat(98) + '违停');
    expect(toastState.entries.map((e) => e.text)).toEqual(['描述最多100个字']);
  });

  it('shows the plate row on the vehicle tab only, and a tab tap empties the form', async () => {
    expect(visible().getByRole('button', { name: '输入车牌号' })).toBeTruthy();
    fireEvent.change(visible().getByRole('textbox', { name: '描述' }), { target: { value: '占道' } });
    await addPictures(1);
    act(() => controller.onCartNoClose(['京', 'A']));
    expect(visible().getByRole('button', { name: '京A' })).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: '曝疑似诈骗' }));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('曝疑似诈骗');
    expect(visible().queryByRole('button', { name: /车牌|京A/ })).toBeNull();
    expect(visible().queryAllByRole('img', { name: /图片/ })).toHaveLength(0);
    expect(visible().getByLabelText('字数').textContent).toBe('0/100');

    fireEvent.click(screen.getByRole('tab', { name: '曝车辆违章' }));
    expect(visible().getByRole('button', { name: '输入车牌号' })).toBeTruthy();
  });

  it('holds 8 pictures and the add tile; a picture goes only after confirming', async () => {
    await addPictures(8);
    expect(visible().getAllByRole('img', { name: /^图片\d$/ })).toHaveLength(8);
    expect(visible().getByRole('button', { name: '添加图片' })).toBeTruthy();

    fireEvent.click(visible().getByRole('button', { name: '删除图片3' }));
    expect((await screen.findByRole('dialog')).textContent).toContain('确认删除吗？');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(controller.imageCount).toBe(8);

    fireEvent.click(visible().getByRole('button', { name: '删除图片3' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await vi.waitFor(() =>
      expect(controller.imageList.flatMap((e) => (e.add ? [] : [e.file.name]))).toEqual([
        'p0.jpg',
        'p1.jpg',
        'p3.jpg',
        'p4.jpg',
        'p5.jpg',
        'p6.jpg',
        'p7.jpg',
      ]),
    );
  });

  it('shows the chosen tag in the description box and the place or its placeholder', () => {
    const tag = new TagModel({ TID: '4', topicName: '违章停车' });
    act(() => controller.onTapTag(tag));
    expect(visible().getByText('违章停车')).toBeTruthy();
    expect(visible().getByRole('button', { name: '选择定位' })).toBeTruthy();
    act(() => runInAction(() => void (controller.selectedPoi = new AMapPoi({ address: '' }))));
    expect(visible().queryByRole('button', { name: '选择定位' })).toBeNull();
    act(() =>
      runInAction(
        () => void (controller.selectedPoi = new AMapPoi({ name: '人民广场', address: '人民大道200号' })),
      ),
    );
    expect(visible().getByRole('button', { name: '人民广场 人民大道200号' })).toBeTruthy();
    act(() => runInAction(() => void (controller.selectedPoi = new AMapPoi({ name: '外滩' }))));
    expect(visible().getByRole('button', { name: '外滩' })).toBeTruthy();
  });

  it('says under the plate row why a plate fits no rule, and holds the submit back until it does', async () => {
    fireEvent.change(visible().getByRole('textbox', { name: '描述' }), { target: { value: '逆行' } });
    await addPictures(1);
    const submit = () => visible().getByRole('button', { name: '提交' }).parentElement?.dataset.enabled;
    expect(submit()).toBe('true');
    act(() => controller.onCartNoClose([...'沪AI2345']));
    const row = visible().getByRole('button', { name: '沪AI2345' });
    expect(row.getAttribute('aria-describedby')).toBe('plate-problem-0');
    expect(visible().getByRole('status').textContent).toBe('车牌号不能含字母I或O');
    expect(submit()).toBe('false');
    fireEvent.click(visible().getByRole('button', { name: '提交' }));
    expect(toastState.entries.map((e) => e.text)).toEqual(['车牌号不能含字母I或O']);
    act(() => controller.onCartNoClose([...'沪A12345']));
    expect([visible().queryByRole('status'), submit()]).toEqual([null, 'true']);
  });

  it('opens the privacy editor from a picture, and the delete button stays its own', async () => {
    await addPictures(2);
    fireEvent.click(visible().getByRole('button', { name: '给图片2打码' }));
    await vi.waitFor(() => expect(nav.stack.at(-1)?.name).toBe('blurEditor'));
    act(() => nav.back());
    expect(visible().getByRole('button', { name: '删除图片2' })).toBeTruthy();
  });

  it('submits only when enabled, and asks a signed-out user to sign in first', async () => {
    const submit = () => fireEvent.click(visible().getByRole('button', { name: '提交' }));
    submit();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);
    fireEvent.change(visible().getByRole('textbox', { name: '描述' }), { target: { value: '有' } });
    await addPictures(1);
    submit();
    await vi.waitFor(() => expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'sheet']));
  });
});

describe('the tag page', () => {
  const tags = [
    new TagModel({ TID: '1', topicName: '违章停车' }),
    new TagModel({ TID: '2', topicName: '闯红灯' }),
  ];
  beforeEach(async () => {
    nav.setRoutes(AppPages.routes);
    render(<NavigatorHost />);
    await act(async () => {
      void nav.toNamed('/tagMore', {
        tagList: tags,
        tagIcon: 'assets/images/report/ic_tag_vehicleViolation.png',
        cid: '1',
      });
      await vi.dynamicImportSettled();
    });
    await screen.findByText('更多类别');
  });

  it('shows every tag; the add row opens the sign-in sheet for a signed-out user', async () => {
    expect(screen.getAllByRole('button', { name: /违章停车|闯红灯/ })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '添加类别' }));
    await vi.waitFor(() => expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'sheet']));
  });

  it('opens an empty add dialog whose pale button does nothing until a name is typed', async () => {
    await QorStorage.to.write('isLogin', true);
    const page = container.find(TagMorePageController);
    act(() => page.onInputContentChanged('旧的'));
    fireEvent.click(screen.getByRole('button', { name: '添加类别' }));
    const dialog = within(screen.getByRole('dialog'));
    const field = dialog.getByRole('textbox', { name: '类别名称' }) as HTMLInputElement;
    expect(field.value).toBe('');
    const save = dialog.getByRole('button', { name: '保存' });
    expect(save.style.background).toMatch(/a8cdff|168, 205, 255/i);
    const addTag = vi.spyOn(page, 'addTag');
    fireEvent.click(save);
    expect(addTag).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '压线' } });
    expect(save.style.background).toMatch(/296cc5|41, 108, 197/i);
  });
});

describe('the place page', () => {
  it('labels the first place as the current position and shows its city', async () => {
    const places = [
      { name: '天安门', address: '东长安街', city: '北京市' },
      { name: '王府井', address: '王府井大街', city: '北京市' },
    ];
    const service = await startRecordingServer(() => ({
      body: JSON.stringify({ rsCode: 1, rsMsg: '', data: places }),
    }));
    onTestFinished(() => service.close());
    AppConfig.overrideBaseUrl(service.baseUrl);
    nav.setRoutes([{ name: '/selectAddress', page: () => <SelectAddressPage /> }]);
    render(<NavigatorHost />);
    await act(async () => void nav.toNamed('/selectAddress'));
    const c = container.find(SelectAddressPageController);
    await act(() => c.onInputContentChanged('北京'));
    // The drawn map's device position may start a nearby search meanwhile; either answer lists these places.
    const entries = await within(screen.getByRole('list', { name: '地址列表' })).findAllByRole('button');
    expect(entries.map((e) => e.textContent)).toEqual(['当前位置：天安门东长安街', '王府井王府井大街']);
    expect(screen.getByText('北京市')).toBeTruthy();
  });
});
