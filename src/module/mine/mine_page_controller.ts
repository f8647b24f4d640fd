import { action, makeObservable, observable, observableRef } from 'mobx';
import { EasyRefreshController } from '../../components/easy_refresh_controller';
import { nav } from '../../framework/navigator';
import { UserData, type UserModel } from '../../model/login/user_model';
import { isOk } from '../../net/base_connect';
import { Pickers } from '../../platform/pickers';
import { jumpWebview } from '../../utils/common_jump_page_util';
import { QorStorage } from '../../utils/qor_storage';
import { eventBus, MainTabEvent, type EventSubscription } from '../event_bus';
import { SignInController, type SignInOptions } from '../login/sign_in_controller';

const AVATAR_SOURCES = ['拍照', '从相册上传头像'] as const;

/** The profile tab: who is signed in, the avatar, the latest report and the profile menu. */
export class MinePageController extends SignInController {
  isLogin = false;
  userData: UserData = UserData.empty();
  readonly refreshController = new EasyRefreshController();
  private _tabEvents: EventSubscription | undefined;

  protected override signInOptions: SignInOptions = {
    onSignedIn: () => this.setLogin(true),
    afterSignInToast: () => void this._getUserInfo(),
    oneKeyRefusalText: (model: UserModel | undefined) => model?.rsMsg,
  };

  constructor() {
    super();
    makeObservable<MinePageController, '_setUserData'>(this, {
      isLogin: observable,
      userData: observableRef,
      setLogin: action,
      _setUserData: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.setLogin(QorStorage.to.read('isLogin') === true);
    // The version row shows what start-up learnt; start-up ends by selecting a tab.
    this._tabEvents = eventBus.on(MainTabEvent, () => this.update());
  }

  override onClose(): void {
    this._tabEvents?.cancel();
    super.onClose();
  }

  setLogin(value: boolean): void {
    this.isLogin = value;
  }

  private _setUserData(data: UserData): void {
    this.userData = data;
  }

  onRefresh = async (): Promise<void> => {
    this.setLogin(QorStorage.to.read('isLogin') === true);
    if (this.isLogin) await this._getUserInfo();
  };

  async _getUserInfo(): Promise<void> {
    const response = await this.apiService.userAPI.getProfile();
    const data = isOk(response) ? response.body?.data?.data : undefined;
    if (!data) return;
    this._setUserData(data);
    this.update();
  }

  chooseAvatar = async (): Promise<void> => {
    // The sheet closes itself before it reports the tapped row.
    const index = await this.ui.pickAction(AVATAR_SOURCES, '更换头像');
    if (index === 0) {
      const photo = await Pickers.takePhoto({
        enableRecording: false,
        preferredCamera: 'rear',
        resolution: 'max',
      });
      await this.uploadAvatar(photo);
    } else if (index === 1) {
      const picked = await Pickers.pickPhotos({
        maxAssets: 1,
        requestType: 'image',
        gridCount: 4,
        pageSize: 80,
        gridThumbnailSize: 200,
        pathThumbnailSize: 80,
      });
      await this.uploadAvatar(picked?.[0]);
    }
  };

  async uploadAvatar(picture: File | undefined): Promise<void> {
    if (!picture) return;
    const response = await this.apiService.userAPI.setProfileAvatar(picture);
    // A refusal inside a 2xx answer is no success either.
    if (this.showLimitRefusal(response) || !isOk(response) || response.body?.data?.rsCode !== 1) return;
    this.showToast('上传成功');
    void this._getUserInfo();
    this.update();
  }

  gotoSetting = async (): Promise<void> => {
    const result = await nav.toNamed('/setting');
    if (typeof result === 'boolean') this.setLogin(result);
  };

  onTabWebView(title: string, url: string): void {
    jumpWebview(title, url);
  }
}
