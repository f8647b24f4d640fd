import { LIMITS } from '../../../wire/limits';
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { dismissLoading, loadingState, showLoading } from '../../components/loading_state';
import { nav } from '../../framework/navigator';
import { tr } from '../../framework/translation';
import { TagModel } from '../../model/report/tag_list_model';
import { isOk } from '../../net/base_connect';
import { refusalText } from '../../net/refusal_text';
import { createLocationClient, type LocationClient } from '../../platform/location';
import { Pickers, type PickerApi } from '../../platform/pickers';
import { AMapPoi } from '../../platform/poi_search';
import { prepareUploads } from '../../utils/image_downscale';
import { textLength } from '../../utils/text_length';
import { newUuid } from '../../utils/uuid';
import { eventBus, MainTabEvent } from '../event_bus';
import { SignInController } from '../login/sign_in_controller';
import { outbox } from '../outbox/outbox';
import { publishOutcome, sendReport, type ReportRequest } from '../outbox/report_request';
import type { KeptPicture } from './drafts/form_files';
import { formContents, restoredCell, type FormFields } from './drafts/report_form';
import { cameraEvidence } from './evidence/camera_evidence';
import { CameraFix } from './evidence/camera_fix';
import { evidenceFields } from './evidence/evidence_fields';
import { plateRowProblem } from './evidence/plate_row';
import { readPhotoEvidence } from './evidence/read_evidence';
import {
  ADD_TILE,
  pictureEntry,
  releasePreview,
  replaceWithBlurred,
  type PictureCell,
  type PictureEntry,
} from './picture_entry';
import { reportCategories } from './report_categories';
import { TabSelector } from './tab_selector';

/** A report holds at most this many pictures. */
const MAX_PICTURES = 8;

const PICTURE_MEGABYTES = LIMITS.pictureBytes / (1024 * 1024);

/** Why picked photos were left out. */
function tooLargeText(count: number): string {
  return count === 1
    ? `图片超过${PICTURE_MEGABYTES}MB，无法添加`
    : `有${count}张图片超过${PICTURE_MEGABYTES}MB，无法添加`;
}

/** Where the add tile takes pictures from, in the order of its sheet. */
const PICTURE_SOURCES = ['拍照', '从相册选择'] as const;

/** The overlay's line while the pictures are made ready, one after another. */
function preparingText(done: number, total: number): string {
  return `正在处理图片 ${Math.min(done + 1, total)}/${total}`;
}

/** The overlay's line while the pictures go up. */
export function uploadProgressText(sent: number, total: number): string {
  const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 100;
  return `已上传 ${percent}%`;
}

/** What goes up besides the form's own fields: the light copies and their evidence. */
interface PublishPayload {
  pictures: File[];
  extraFields: readonly (readonly [string, string])[];
}

/** One report as sent: its key and, once made, what went up, so that a retry sends the same. */
interface PublishAttempt {
  key: string;
  sent: readonly unknown[];
  payload?: Promise<PublishPayload>;
}

/** Everything the user assembles for one report, and sending it. */
export class ReportPageController extends SignInController {
  contentController = '';
  tabController = new TabSelector(reportCategories.length);
  /** The picked pictures in the order added, then the add tile. */
  imageList: PictureEntry[] = [ADD_TILE];
  readonly maxContentLength = LIMITS.reportContent;
  contentLength = 0;
  imageCount = 0;
  confirmValid = false;
  tabIndex = 0;
  bgColor = reportCategories[0].bgColor;
  carNo = '';
  selectedTag = TagModel.empty();
  selectedPoi = new AMapPoi();
  tagIcon = reportCategories[0].tagIcon;
  /** The tags of each category, by tab index; each list object is shared with the tag page. */
  tagLists: TagModel[][] = reportCategories.map(() => []);
  contentHint = reportCategories[0].contentHint;
  /** A report is on its way: the outbox holds it, so its draft is not kept meanwhile. */
  publishing = false;

  private _removeTabListener: (() => void) | undefined;
  /** The report last sent and its key: tapping again on the same form retries it under the same key. */
  private _attempt: PublishAttempt | undefined;

  /** The photo and camera pickers and the location service are the platform's unless handed in. */
  constructor(
    private readonly pickers: PickerApi = Pickers,
    private readonly location: () => LocationClient = createLocationClient,
  ) {
    super();
    makeObservable<
      ReportPageController,
      '_resetForm' | '_setTagList' | '_addPictures' | '_removePicture' | '_setPublishing' | '_endPublishing'
    >(this, {
      contentController: observable,
      imageList: observableShallow,
      contentLength: observable,
      imageCount: observable,
      confirmValid: observable,
      tabIndex: observable,
      bgColor: observable,
      carNo: observable,
      selectedTag: observableRef,
      selectedPoi: observableRef,
      tagIcon: observable,
      tagLists: observable,
      contentHint: observable,
      onTapTag: action,
      onCartNoClose: action,
      onInputContentChanged: action,
      _updateConfirmValid: action,
      _onTabChanged: action,
      _resetForm: action,
      _setTagList: action,
      _addPictures: action,
      _removePicture: action,
      fillForm: action,
      clearForm: action,
      publishing: observable,
      _setPublishing: action,
      _endPublishing: action,
    });
  }

  override onInit(): void {
    void this._getTagList(1);
    super.onInit();
  }

  /** Listens to the category tabs; the page calls it once, when it is first drawn. */
  init(): void {
    this._removeTabListener?.();
    this._removeTabListener = this.tabController.addListener(() => this._onTabChanged());
  }

  override onClose(): void {
    this._removeTabListener?.();
    this.imageList.forEach(releasePreview);
    super.onClose();
  }

  /** A change of category throws away everything typed and picked so far. */
  _onTabChanged(): void {
    const index = this.tabController.index;
    const category = reportCategories[index];
    this.tabIndex = index;
    this._resetForm();
    // Set before the tags load, so that a late answer cannot paint the page of a tab already left
    // or drop pictures picked in the meantime.
    this.bgColor = category.bgColor;
    this.tagIcon = category.tagIcon;
    this.contentHint = category.contentHint;
    if (this.tagLists[index].length === 0) void this._getTagList(category.cid);
  }

  async _getTagList(cid: number): Promise<void> {
    const response = await this.apiService.reportAPI.getTagList(cid);
    if (!isOk(response)) return;
    this._setTagList(cid - 1, response.body?.data?.data ?? []);
    this.update();
  }

  private _setTagList(index: number, list: TagModel[]): void {
    this.tagLists[index] = list;
  }

  onTapTag(tag: TagModel): void {
    this.selectedTag = tag;
  }

  async onTagMoreClick(): Promise<void> {
    const index = this.tabIndex;
    const tag = await nav.toNamed('/tagMore', {
      tagList: this.tagLists[index],
      tagIcon: this.tagIcon,
      cid: String(reportCategories[index].cid),
    });
    if (tag instanceof TagModel) this.onTapTag(tag);
  }

  /** Why submitting waits, shown under the plate row; only the vehicle tab has one. */
  get plateProblem(): string | undefined {
    return plateRowProblem(this.tabIndex, this.carNo);
  }

  /** Takes a photo with the camera or picks some from the album, as the user chooses. */
  async onAddImage(): Promise<void> {
    if (MAX_PICTURES + 1 - this.imageList.length < 1) {
      this.showToast(`最多只能选择${MAX_PICTURES}张图片`);
      return;
    }
    const source = await this.ui.pickAction(PICTURE_SOURCES, '添加图片');
    if (source === 0) await this._takePhoto();
    else if (source === 1) await this._pickPhotos();
  }

  /** A photo from the in-app camera carries the device's clock and its position at that moment. */
  async _takePhoto(): Promise<void> {
    const fix = CameraFix.start(this.location());
    let photo: File | undefined;
    try {
      photo = await this.pickers.takePhoto({
        enableRecording: false,
        preferredCamera: 'rear',
        resolution: 'max',
      });
    } finally {
      if (!photo) fix.stop();
    }
    if (!photo) return;
    const takenAt = Date.now();
    if (this._fitting([photo]).length === 0) return fix.stop();
    const fromFile = readPhotoEvidence(photo);
    const evidence = fix.take().then(async (f) => cameraEvidence(f, takenAt, await fromFile));
    this._addPictures([pictureEntry(photo, evidence)]);
    this.update();
  }

  async _pickPhotos(): Promise<void> {
    const allowed = MAX_PICTURES + 1 - this.imageList.length;
    const files = await this.pickers.pickPhotos({
      maxAssets: allowed,
      requestType: 'image',
      pageSize: 80,
      gridCount: 4,
      gridThumbnailSize: 200,
      pathThumbnailSize: 80,
      allowCamera: false,
    });
    if (!files || files.length === 0) return;
    const fitting = this._fitting(files);
    if (fitting.length === 0) return;
    this._addPictures(fitting.map((f) => pictureEntry(f)));
    this.update();
  }

  /** The files small enough to upload; the others are left out with a toast that says so. */
  private _fitting(files: readonly File[]): File[] {
    const fitting = files.filter((f) => f.size <= LIMITS.pictureBytes);
    if (fitting.length < files.length) this.showToast(tooLargeText(files.length - fitting.length));
    return fitting;
  }

  private _addPictures(entries: readonly PictureCell[]): void {
    const room = MAX_PICTURES + 1 - this.imageList.length;
    entries.slice(Math.max(0, room)).forEach(releasePreview);
    const added = entries.slice(0, Math.max(0, room));
    this.imageList = [...this.imageList.slice(0, -1), ...added, ADD_TILE];
    this.imageCount = this.imageList.length - 1;
    this._updateConfirmValid();
  }

  /**
   * The privacy editor over a picked picture; a blurred result replaces the picture (the original stays
   * on the phone) and keeps what the original said about when and where it was taken.
   */
  async onEditImage(index: number): Promise<void> {
    const entry = this.imageList[index];
    if (!entry || entry.add) return;
    const edited = await this.ui.editPicture(entry.file);
    // The grid may have changed meanwhile (a change of category empties it).
    if (!edited || edited === entry.file || !this.imageList.includes(entry)) return;
    replaceWithBlurred(entry, edited);
    this.update();
  }

  onDelImage(index: number): void {
    const entry = this.imageList[index];
    if (!entry || entry.add) return;
    void this.ui.confirm(tr('corporationAlbumImageDelHint')).then((confirmed) => {
      if (!confirmed) return;
      this._removePicture(entry);
      this.update();
    });
  }

  private _removePicture(entry: PictureEntry): void {
    // The grid may have changed while the dialog was open: remove this very picture, if still there.
    if (!this.imageList.includes(entry)) return;
    releasePreview(entry);
    this.imageList = this.imageList.filter((e) => e !== entry);
    this.imageCount = this.imageList.length - 1;
    this._updateConfirmValid();
  }

  onCartNoClose(plate: readonly string[]): void {
    this.carNo = plate.join('');
  }

  async toSelectAddressPage(): Promise<void> {
    const poi = await nav.toNamed('/selectAddress');
    if (poi instanceof AMapPoi) runInAction(() => (this.selectedPoi = poi));
  }

  /** The field refuses characters beyond the limit; while an input method composes, it may be longer. */
  onInputContentChanged(text: string): void {
    this.contentController = text;
    this.contentLength = textLength(text);
    this._updateConfirmValid();
  }

  _updateConfirmValid(): void {
    const valid = this.contentLength >= 1 && this.imageCount >= 1;
    if (valid !== this.confirmValid) this.confirmValid = valid;
  }

  /**
   * Sends the report with its pictures as one request; the screen calls it for a signed-in user. The
   * pictures go as light copies, each with what its original said about when and where it was taken.
   */
  async publish(): Promise<void> {
    const plate = this.plateProblem;
    if (plate) {
      this.showToast(plate);
      return;
    }
    const cells = this.imageList.filter((e): e is PictureCell => !e.add);
    try {
      // A picture that can no longer be read stops the report before anything is sent.
      await Promise.all(cells.map((c) => c.file.slice(0, 1).arrayBuffer()));
    } catch {
      return;
    }
    const poi = this.selectedPoi;
    const lat = poi.location?.latitude ?? 0;
    const lng = poi.location?.longitude ?? 0;
    const poiId = poi.pcode ?? '';
    const poiName = poi.address ?? '';
    const fields = {
      carCode: this.carNo,
      content: this.contentController,
      lat,
      lng,
      poiId,
      poiName,
      tid: this.selectedTag.TID,
    };
    const attempt = this._attemptFor([...Object.values(fields), ...cells.map((c) => c.file)]);
    const box = outbox();
    let held: string | undefined;
    showLoading();
    let response;
    try {
      // A retry sends the very bytes of the first try: the service compares them under the key.
      attempt.payload ??= this._preparePayload(cells);
      const { pictures, extraFields } = await attempt.payload;
      const request: ReportRequest = { ...fields, pictures, extraFields, idempotencyKey: attempt.key };
      // Held before it goes: an upload cut short by the app's end is sent again after a restart, under its key.
      held = await box.hold(request, formContents(this).fields).catch(() => undefined);
      this._setPublishing(true);
      response = await sendReport(this.apiService.reportAPI, request, {
        onUploadProgress: (sent, total) => {
          if (loadingState.visible) loadingState.setStatus(uploadProgressText(sent, total));
        },
      });
    } catch (e) {
      // Preparing failed: the next tap prepares afresh.
      if (this._attempt === attempt) attempt.payload = undefined;
      throw e;
    } finally {
      dismissLoading();
    }
    const outcome = publishOutcome(response);
    if (outcome === 'unreachable' && held) {
      box.release(held);
      this._endPublishing(true);
      this.update();
      this.showToast('网络不可用，举报已存入待发送，恢复后自动发送');
      return;
    }
    if (held) await box.remove(held).catch(() => undefined);
    if (outcome !== 'published') {
      this._endPublishing(false);
      this.showToast(refusalText('发布失败', response));
      return;
    }
    this._endPublishing(true);
    this.update();
    this.showToast('发布成功');
    eventBus.fire(new MainTabEvent(0));
  }

  private _setPublishing(publishing: boolean): void {
    this.publishing = publishing;
  }

  /** Together, so that the form is never seen full and no longer publishing after it went. */
  private _endPublishing(reset: boolean): void {
    if (reset) this._resetForm();
    this.publishing = false;
  }

  /** Puts a kept form back: its category first (choosing it empties the form), then what it held. */
  fillForm(fields: FormFields, pictures: readonly (File | KeptPicture)[]): void {
    this.tabController.animateTo(fields.tabIndex);
    // Before the page has drawn the tabs, nothing listens to them yet.
    if (this.tabIndex !== this.tabController.index) this._onTabChanged();
    this._resetForm();
    this.selectedTag = TagModel.fromJson(fields.tag);
    this.selectedPoi = AMapPoi.fromJson(fields.poi);
    this.carNo = fields.carNo;
    this.onInputContentChanged(fields.content);
    this._addPictures(pictures.map((p) => restoredCell(p instanceof File ? { file: p } : p)));
  }

  clearForm(): void {
    this._resetForm();
  }

  /** The light copies and the evidence fields, with the preparing progress on the loading overlay. */
  private async _preparePayload(cells: readonly PictureCell[]): Promise<PublishPayload> {
    loadingState.setStatus(preparingText(0, cells.length));
    // A camera photo may still wait a moment for its position.
    const evidence = await Promise.all(cells.map((c) => c.evidence));
    const pictures = await prepareUploads(
      cells.map((c) => c.file),
      (done, total) => loadingState.setStatus(preparingText(done, total)),
    );
    return { pictures, extraFields: evidenceFields(evidence) };
  }

  /**
   * A new key for a new report; the same one while the same form is sent again (after a time-out the report
   * may well have arrived, and the service then answers the first result instead of publishing it twice).
   */
  private _attemptFor(sent: readonly unknown[]): PublishAttempt {
    const last = this._attempt;
    if (last && last.sent.length === sent.length && last.sent.every((v, i) => v === sent[i])) return last;
    this._attempt = { key: newUuid(), sent };
    return this._attempt;
  }

  private _resetForm(): void {
    this._attempt = undefined;
    this.selectedTag = TagModel.empty();
    this.contentController = '';
    this.contentLength = 0;
    this.imageCount = 0;
    this.selectedPoi = new AMapPoi();
    this.carNo = '';
    this.imageList.forEach(releasePreview);
    this.imageList = [ADD_TILE];
    this.confirmValid = false;
  }
}
