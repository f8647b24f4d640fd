import { action, makeObservable, observable } from 'mobx';
import { showShortToast } from '../../components/toast_state';
import type { OneKeyUIConfig } from './contract';
import type { PageEvent } from './event_maps';
import { stringRes } from './shell_resources';
import { carrierOf, maskPhone, type Carrier } from './sandbox_phone';
import type { TokenAnswer } from './token_request';

export interface AttemptHooks {
  /** Asks the carrier for the token triple of the number. */
  fetchToken(phone: string): Promise<TokenAnswer>;
  /** Hands an event to the attempt's listeners. */
  emit(event: PageEvent): void;
  /** Whether the page closes by itself once a login outcome was delivered. */
  closesAfterLogin(): boolean;
  /** Whether the loading indicator stays up after a login outcome until the app hides it. */
  loadingStaysAfterLogin(): boolean;
  /** Removes the page from the screen (the attempt is already over). */
  closePage(): void;
}

/** One opening of the carrier page: its state and what its controls do. */
export class AuthAttempt {
  agreed = false;
  loading = false;
  /** An outcome was delivered and the page is closing or closed: nothing more is reported. */
  over = false;
  readonly carrier: Carrier;
  readonly maskedNumber: string;

  constructor(
    readonly config: OneKeyUIConfig,
    private readonly phone: string,
    private readonly hooks: AttemptHooks,
  ) {
    this.carrier = carrierOf(phone);
    this.maskedNumber = maskPhone(phone);
    makeObservable(this, {
      agreed: observable,
      loading: observable,
      setAgreed: action,
      setLoading: action,
    });
  }

  setAgreed(v: boolean): void {
    this.agreed = v;
  }

  setLoading(v: boolean): void {
    this.loading = v;
  }

  cancel(): void {
    this.finish({ kind: 'cancelled' });
  }

  otherWay(): void {
    this.finish({ kind: 'otherWay' });
  }

  /** The page left the screen without a control (the back button): that is a cancel. */
  left(): void {
    if (!this.over) {
      this.over = true;
      this.hooks.emit({ kind: 'cancelled' });
    }
  }

  async login(): Promise<void> {
    if (this.over || this.loading) return;
    if (!this.agreed) {
      showShortToast(
        stringRes(this.config.androidPortraitConfig.agreementUncheckHintText, '请先阅读并勾选服务协议'),
      );
      return;
    }
    this.setLoading(true);
    const answer = await this.hooks.fetchToken(this.phone);
    if (this.over) return;
    const event: PageEvent = answer.ok
      ? { kind: 'token', ...answer.triple }
      : { kind: 'failed', code: answer.code, msg: answer.msg };
    if (this.hooks.closesAfterLogin()) {
      this.finish(event);
    } else {
      if (!this.hooks.loadingStaysAfterLogin()) this.setLoading(false);
      this.hooks.emit(event);
    }
  }

  private finish(event: PageEvent): void {
    if (this.over) return;
    this.over = true;
    this.setLoading(false);
    this.hooks.closePage();
    this.hooks.emit(event);
  }
}
