import { BaseController } from '../../base/base_controller';
import { AppConfig } from '../../config/app_config';
import { platformName } from '../../platform/runtime';
import { QorStorage } from '../../utils/qor_storage';

/** The invitation page: the service's invitation address of the stored user. */
export class MyInvationPageController extends BaseController {
  /** Which web view implementation draws the page; the Android one on Android. */
  webViewPlatform: 'android' | 'default' = 'default';

  override onInit(): void {
    super.onInit();
    if (platformName() === 'android') this.webViewPlatform = 'android';
  }

  get inviteUrl(): string {
    const uid = QorStorage.to.read('uid');
    const text = typeof uid === 'string' && uid !== '' ? uid : '0';
    return `${AppConfig.serviceConfigModel.baseUrl}/invite/send/${encodeURIComponent(text)}`;
  }
}
