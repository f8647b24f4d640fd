import { action, makeObservable, observable } from 'mobx';
import { Sms } from '../../platform/sms';
import { showLongToast, showShortToast } from '../toast_state';

const AGREEMENT_HINT = '请先勾选用户协议';
export const CODE_LENGTH = 4;

/** Called by the sheet; normally a screen controller's `onSmsTap` and `onOneKeyTap`. */
export interface LoginSheetCallbacks {
  /** Settles with whether the user is signed in; the one who signs in says why not. */
  onSmsTap: (phone: string, code: string) => Promise<boolean>;
  onOneKeyTap: () => unknown;
}

/** One opening of the sign-in sheet; dropped when the sheet closes. */
export class LoginSheetState {
  agreed = false;
  smsMode = false;
  codeSent = false;
  countdown = 0;
  phoneController = '';
  codeController = '';
  /** The code is with the service; the field takes nothing meanwhile. */
  signingIn = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly callbacks: LoginSheetCallbacks,
    /** Closes the sheet. */
    private readonly close: () => void,
  ) {
    makeObservable(this, {
      agreed: observable,
      smsMode: observable,
      codeSent: observable,
      countdown: observable,
      phoneController: observable,
      codeController: observable,
      signingIn: observable,
      setAgreed: action,
      chooseSms: action,
      setPhone: action,
      setCode: action,
      _onCodeSent: action,
      _tick: action,
      _signedIn: action,
    });
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  /** "验证码登录": needs no agreement; the code request asks for it. */
  chooseSms(): void {
    this.smsMode = true;
  }

  setPhone(text: string): void {
    this.phoneController = text;
  }

  oneKeyPressed(): void {
    if (!this.agreed) {
      showLongToast(AGREEMENT_HINT);
      return;
    }
    this.close();
    void this.callbacks.onOneKeyTap();
  }

  getCodePressed(): void {
    if (!this.agreed) {
      showShortToast(AGREEMENT_HINT);
      return;
    }
    void this._getTextCode();
  }

  resendPressed(): void {
    if (this.countdown === 0) void this._getTextCode();
  }

  /**
   * Digits only, at most four; the fourth signs in at once. The sheet closes once signed in; a code
   * the service refuses (wrong, expired) is cleared for the next try, the sheet staying open.
   */
  setCode(text: string): void {
    if (this.signingIn) return;
    const code = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    const completed = code.length === CODE_LENGTH && this.codeController.length < CODE_LENGTH;
    this.codeController = code;
    if (completed) void this._signIn(code);
  }

  private async _signIn(code: string): Promise<void> {
    this.signingIn = true;
    let signedIn = false;
    try {
      signedIn = await this.callbacks.onSmsTap(this.phoneController, code);
    } finally {
      this._signedIn(signedIn);
    }
  }

  _signedIn(signedIn: boolean): void {
    this.signingIn = false;
    if (signedIn) this.close();
    else this.codeController = '';
  }

  async _getTextCode(): Promise<void> {
    const result = await Sms.getTextCode(this.phoneController, '86', '');
    if (!result.err) {
      this._onCodeSent();
      showShortToast('获取验证码成功!');
    } else {
      showShortToast(result.err.msg);
    }
  }

  _onCodeSent(): void {
    this.codeSent = true;
    this.countdown = 60;
    this._getVCodeCountDown();
  }

  // Keeps ticking after the sheet closed; the steps then only change this dropped state.
  _getVCodeCountDown(): void {
    // One countdown at a time, even when two code requests were answered.
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._tick(), 1000);
  }

  _tick(): void {
    this.countdown -= 1;
    if (this.countdown > 0) this._getVCodeCountDown();
    else this.countdown = 0;
  }
}
