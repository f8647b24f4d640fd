import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../base/base_controller';
import { dismissLoading, loadingState, showLoading } from '../../components/loading_state';
import { container } from '../../framework/container';
import { nav, type RouteResult } from '../../framework/navigator';
import { isOk } from '../../net/base_connect';
import { refusalText } from '../../net/refusal_text';
import { FileDownload, type DownloadOutcome, type FileDownloadApi } from '../../platform/file_download';
import { QorStorage } from '../../utils/qor_storage';
import { forgetKeptFeed } from '../../app/service_worker_registration';
import { initAds } from '../ads/ads_operations';

const SAVED_TEXT: Record<DownloadOutcome, string> = {
  started: '已开始下载',
  shared: '数据已导出',
  kept: '已取消分享',
  failed: '下载失败，请稍后重试',
};

/** The settings page: the close-ads switch, exporting one's data, logging out and cancelling the account. */
export class SettingPageController extends BaseController {
  closeAds = false;
  /** The account rows are for a signed-in user only: signed out, the service would refuse them. */
  isLogin = false;
  /** An export is being asked for or downloaded; a second tap waits for it. */
  exporting = false;
  /** The route this page was opened as; closing it must not close whatever lies under it. */
  private _routeId: string | undefined;

  /** Downloads go the platform's way unless a way is handed in. */
  constructor(private readonly downloads: FileDownloadApi = FileDownload) {
    super();
    makeObservable(this, {
      closeAds: observable,
      isLogin: observable,
      exporting: observable,
      onAdsChanged: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._routeId = container.currentOwner;
    this.closeAds = QorStorage.to.read('closeAds') === true;
    this.isLogin = QorStorage.to.read('isLogin') === true;
  }

  onAdsChanged(value: boolean): void {
    this.closeAds = value;
    void QorStorage.to.write('closeAds', value);
    void this.initAds();
  }

  initAds(): Promise<boolean> {
    return initAds();
  }

  /**
   * Signs out on this device and at the service, then closes the page with false. The service's
   * answer is awaited: it clears the session cookie, and arriving after a new sign-in it would
   * clear that one.
   */
  async outLogin(): Promise<void> {
    void QorStorage.to.write('isLogin', false);
    void QorStorage.to.write('uid', '0');
    void QorStorage.to.write('nickName', '');
    void forgetKeptFeed();
    showLoading();
    try {
      await this.apiService.userAPI.logout();
    } finally {
      dismissLoading();
    }
    this._closeWith(false);
  }

  /** A copy of the user's own data from the service, saved as a ZIP file: a download, or the share sheet. */
  async exportData(): Promise<void> {
    if (this.exporting) return;
    runInAction(() => (this.exporting = true));
    try {
      const response = await this.apiService.userAPI.requestDataExport();
      const link = response.body?.data?.data;
      if (!isOk(response) || !link?.url) {
        // The service says why (once an hour, with the minutes to wait), or that the network failed.
        this.showToast(refusalText('导出失败', response));
        return;
      }
      showLoading();
      let outcome: DownloadOutcome;
      try {
        outcome = await this.downloads.save(link.url, link.fileName, (fraction) =>
          loadingState.setStatus(`已下载 ${Math.min(100, Math.floor(fraction * 100))}%`),
        );
      } finally {
        dismissLoading();
      }
      this.showToast(SAVED_TEXT[outcome]);
    } finally {
      runInAction(() => (this.exporting = false));
    }
  }

  async userCancel(): Promise<void> {
    const response = await this.apiService.userAPI.userCancel();
    if (!isOk(response)) return;
    if (response.body?.data?.rsCode === 1) {
      this.showToast('注销成功');
      await this.outLogin();
    } else {
      this.showToast('注销失败');
    }
  }

  /** Closes this page if it is still open (the user may have gone back meanwhile). */
  private _closeWith(result: RouteResult<'/setting'>): void {
    if (this._routeId === undefined) this.back(result);
    else nav.remove(this._routeId, result);
  }
}
