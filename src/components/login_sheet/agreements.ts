import { AppConfig } from '../../config/app_config';
import { jumpWebview } from '../../utils/common_jump_page_util';

export function openUserAgreement(): void {
  jumpWebview('用户协议', `${AppConfig.webHost}/enu.html`);
}

export function openPrivacyAgreement(): void {
  jumpWebview('隐私协议', `${AppConfig.webHost}/pri.html`);
}
