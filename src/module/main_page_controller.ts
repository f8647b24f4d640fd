import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../base/base_controller';
import { AppConfig } from '../config/app_config';
import { isOk } from '../net/base_connect';
import { storedPosition } from '../net/stored_request_values';
import {
  createLocationClient,
  locationPrivacy,
  type LocationSubscription,
  type LocationUpdate,
} from '../platform/location';
import { eventText, SecVerify } from '../platform/onekey_login';
import { AmapSearch } from '../platform/poi_search';
import { platformName } from '../platform/runtime';
import { Sms } from '../platform/sms';
import { WeChat } from '../platform/wechat';
import { DeviceInfoUtil } from '../utils/device_info_util';
import { QorStorage } from '../utils/qor_storage';
import { initAds, requestIDFA, showSplashAd } from './ads/ads_operations';
import type { PageSwitcher } from './components/page_switcher';
import {
  eventBus,
  LocateAgainEvent,
  LocationFixEvent,
  MainTabEvent,
  type EventSubscription,
} from './event_bus';

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.log(`${what}: ${String(e)}`);
}

/** Lists by distance are out of date once the device is this far from the stored position (m). */
const MOVED_METRES = 1000;

/** Distance between two nearby positions, near enough for telling whether the device moved (m). */
function roughMetres(a: { latitude: number; longitude: number }, b: LocationUpdate): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

/** The main frame: tab switching and the service start-up of the run. */
export class MainPageController extends BaseController {
  private _pageController: PageSwitcher | undefined;
  selectedIndex = 1;
  readonly location = createLocationClient();
  private _locationListener: LocationSubscription | undefined;
  tabSubscription: EventSubscription | undefined;
  private _locateSubscription: EventSubscription | undefined;
  private _started = false;
  /** A real fix has been stored in this run. */
  private _located = false;

  constructor() {
    super();
    makeObservable(this, { selectedIndex: observable, onNavigationBarClick: action });
  }

  get pageController(): PageSwitcher {
    if (!this._pageController) throw new Error('pageController is not set yet');
    return this._pageController;
  }

  /** Set once by the main screen. */
  set pageController(switcher: PageSwitcher) {
    if (this._pageController) throw new Error('pageController has already been set');
    this._pageController = switcher;
  }

  override onInit(): void {
    super.onInit();
    if (QorStorage.to.read('isLogin') !== true) void this.getToken();
    if (QorStorage.to.read('isAgree') !== true) {
      setTimeout(() => this.firstShow(), 1);
    } else {
      void this.initAll();
    }
    this._registerEventBus();
  }

  /** Fetches the anonymous user id and stores it (removes it when the answer has none). */
  async getToken(): Promise<void> {
    const response = await this.apiService.accountAPI.getUid();
    if (!isOk(response)) return;
    const uid = response.body?.data?.data?.uid;
    console.log(`uid------${uid ?? 'null'}`);
    await QorStorage.to.write('uid', uid === undefined ? undefined : String(uid));
  }

  firstShow(): void {
    void this.ui.showConsent(() => this.initAll());
  }

  /** Starts the outside services, once per run, after consent. */
  async initAll(): Promise<void> {
    if (this._started) return;
    this._started = true;

    SecVerify.preVerify({ timeout: 4 }).then((result) => {
      console.log(`ret----: ${eventText(result.ret ?? result.err)}`);
      if (result.err) console.log(`InitState PreVerify Failed: ${eventText(result.err)}`);
    }, logFailure('InitState PreVerify Failed'));

    await DeviceInfoUtil.init();

    WeChat.registerApi({
      appId: AppConfig.wechatAppId,
      universalLink: AppConfig.wechatUniversalLink,
      doOnIOS: true,
      doOnAndroid: true,
    }).catch(logFailure('wechat register failed'));

    void QorStorage.to.write('isAgree', true);

    locationPrivacy.updatePrivacyShow(true, true);
    locationPrivacy.updatePrivacyAgree(true);

    AmapSearch.updatePrivacyStatement({ hasAgree: true })
      .then(() => AmapSearch.updatePrivacyStatement({ hasContains: true, hasShow: true }))
      .catch(logFailure('search privacy failed'));

    if (QorStorage.to.read('closeAds') !== true) {
      initAds().catch(logFailure('广告SDK 初始化失败'));
      if (platformName() !== 'android') requestIDFA().catch(logFailure('请求广告标识符失败'));
      showSplashAd().catch(logFailure('展示开屏广告失败'));
    }

    Sms.submitPolicyGrantResult(true);
    SecVerify.submitPrivacyGrantResult({ status: true });

    this._locationListener = this.location.onLocationChanged((update) => this._onLocation(update));
    this.location.startLocation();

    eventBus.fire(new MainTabEvent(0));
  }

  /**
   * Only a real fix is stored: a stand-in position (a browser that may not locate) would be sent as
   * the user's. Lists by distance are told when the first fix tells them something new.
   */
  private _onLocation(update: LocationUpdate): void {
    if (update.fallback) return;
    console.log(`latitude------${update.latitude}`);
    console.log(`longitude------${update.longitude}`);
    const before = storedPosition();
    void QorStorage.to.write('latitude', update.latitude);
    void QorStorage.to.write('longitude', update.longitude);
    this._stopLocation();
    if (this._located) return;
    this._located = true;
    if (!before || roughMetres(before, update) > MOVED_METRES) eventBus.fire(new LocationFixEvent());
  }

  /** Asked again (the user may have granted the permission since): the service starts afresh. */
  private _locateAgain(): void {
    if (!this._started || this._located) return;
    this.location.stopLocation();
    this.location.startLocation();
  }

  _registerEventBus(): void {
    this.tabSubscription = eventBus.on(MainTabEvent, () => this.onNavigationBarClick(0));
    this._locateSubscription = eventBus.on(LocateAgainEvent, () => this._locateAgain());
  }

  onNavigationBarClick(index: number): void {
    this.selectedIndex = index;
    this._pageController?.jumpToPage(index);
    this.update();
  }

  _stopLocation(): void {
    this.location.stopLocation();
  }

  override onClose(): void {
    this.tabSubscription?.cancel();
    this._locateSubscription?.cancel();
    this._stopLocation();
    this._locationListener?.cancel();
    this.location.destroy();
    super.onClose();
  }
}
