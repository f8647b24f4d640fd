import { BaseController } from '../../base/base_controller';
import { nav } from '../../framework/navigator';
import type { UserModel } from '../../model/login/user_model';
import type { HttpResponse } from '../../net/base_connect';
import { isOk } from '../../net/base_connect';
import { failureText } from '../../net/failure_text';
import { platformName } from '../../platform/runtime';
import {
  eventText,
  SecVerify,
  type AndroidVerifyEvent,
  type EventMap,
  type OneKeyUIConfig,
  type SecVerifyListeners,
} from '../../platform/onekey_login';
import { QorStorage } from '../../utils/qor_storage';
import { configAndroidUIConfig } from './onekey_ui_config';

/** How a screen's sign-in differs from the common one. */
export interface SignInOptions {
  /** Right after the three store writes of a successful sign-in. */
  onSignedIn?: () => void;
  /** After the toast "登录成功". */
  afterSignInToast?: () => void;
  /** The toast when the service refuses a one-key sign-in; "登录失败" unless given. */
  oneKeyRefusalText?: (model: UserModel | undefined) => string | undefined;
}

type Way = 'oneKey' | 'sms';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text form of a map that may be missing; empty when there is nothing in it. */
function mapText(map: EventMap | undefined): string {
  return map && Object.keys(map).length > 0 ? eventText(map) : '';
}

function hasTokenTriple(form: string): boolean {
  return form !== '' && form.includes('token') && form.includes('opToken') && form.includes('operator');
}

/**
 * The sign-in members of every screen controller that has guarded actions: one-key sign-in through
 * the carrier's authorisation page and SMS-code sign-in, both ending at the service.
 */
export abstract class SignInController extends BaseController {
  /** Subclasses override this to change the common behaviour. */
  protected signInOptions: SignInOptions = {};

  /** The sheet's one-key button. */
  onOneKeyTap = (): void => {
    const configuration = configAndroidUIConfig();
    configuration.iOSConfig.manualDismiss = true;
    const platform = platformName();
    if (platform === 'android') {
      SecVerify.setAutoFinish({ autoFinish: true });
    } else if (platform !== 'ios') {
      return;
    }
    this._verify(configuration);
  };

  _verify(configuration: OneKeyUIConfig): void {
    SecVerify.verify(configuration, this._verifyListeners());
  }

  /** What each outcome of the carrier page leads to. */
  _verifyListeners(): SecVerifyListeners {
    return {
      openAuthPageListener: (_ret, err) => {
        if (err) this.showToast(eventText(err));
      },
      cancelAuthPageListener: (_ret, err) => {
        if (err) this.showToast(eventText(err));
      },
      loginListener: (ret, err) => {
        SecVerify.hideLoading();
        SecVerify.closeAuthPage({ flag: true });
        if (ret && !err) {
          const form = mapText(ret);
          if (hasTokenTriple(form)) void this.oneKeyLogin(ret);
          else this.showToast(`登录验证失败 ${form}`);
        } else if (!ret && !err) {
          this.showToast('登录验证失败');
        } else if (err) {
          this.showToast(eventText(err));
        }
      },
      customButtonListener: (ret, err) => {
        console.log(`customButton ret:${eventText(ret)} err:${eventText(err)}`);
      },
      resultListener: (event) => this._onAndroidResult(event),
    };
  }

  private _onAndroidResult(event: AndroidVerifyEvent): void {
    if (event.err) {
      this.showToast(`取号失败 ${eventText(event.err)}`);
      return;
    }
    const form = mapText(event.ret);
    if (form === '') return;
    if (form.includes('onOtherLogin')) {
      this.showToast('其他方式登录');
      void nav.toNamed('/smsLoginPage');
    } else if (form.includes('onUserCanceled')) {
      this.showToast('用户取消登录');
    } else if (hasTokenTriple(form) && event.ret) {
      void this.oneKeyLogin(event.ret);
    }
  }

  /** Signs in at the service with the carrier's token triple. */
  oneKeyLogin = async (ret: EventMap): Promise<void> => {
    const response = await this.apiService.homeAPI.oneKeyLogin(
      text(ret.token),
      text(ret.opToken),
      text(ret.operator),
    );
    this._applySignIn(response, 'oneKey');
  };

  /**
   * Signs in at the service with a phone number and the code it received, as typed; true when signed
   * in. The sign-in sheet stays open for another code otherwise, so the user is told why: the
   * service's reason (a wrong or an expired code), or that it could not be reached.
   */
  onSmsTap = async (phone: string, code: string): Promise<boolean> => {
    const response = await this.apiService.homeAPI.smsLogin(phone, code);
    return this._applySignIn(response, 'sms');
  };

  private _applySignIn(response: HttpResponse<UserModel>, way: Way): boolean {
    if (this.showLimitRefusal(response)) return false;
    if (!isOk(response)) {
      if (way === 'sms') this.showToast(failureText(response));
      return false;
    }
    const model = response.body?.data;
    const data = model?.rsCode === 1 ? model.data : undefined;
    if (model && data) {
      void QorStorage.to.write('isLogin', true);
      void QorStorage.to.write('uid', data.uid);
      void QorStorage.to.write('nickName', data.nickname);
      this.signInOptions.onSignedIn?.();
      this.showToast('登录成功');
      this.signInOptions.afterSignInToast?.();
    } else if (way === 'oneKey' && this.signInOptions.oneKeyRefusalText) {
      this.showToast(this.signInOptions.oneKeyRefusalText(model));
    } else if (way === 'sms' && model?.rsMsg) {
      this.showToast(model.rsMsg);
    } else {
      this.showToast('登录失败');
    }
    this.update();
    return Boolean(model && data);
  }
}
