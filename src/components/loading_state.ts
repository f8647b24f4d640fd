import { action, makeObservable, observable } from 'mobx';

/** The one shared loading overlay: any number of shows, one dismiss hides it. */
class LoadingState {
  visible = false;
  /** Whether taps reach the page below; `showLoading` turns this off before every show. */
  passThrough = true;
  /** Optional progress line (for uploads), shown under the indicator. */
  status: string | undefined = undefined;
  configured = false;

  constructor() {
    makeObservable(this, {
      visible: observable,
      passThrough: observable,
      status: observable,
      show: action,
      dismiss: action,
      setStatus: action,
    });
  }

  show(): void {
    this.passThrough = false;
    this.visible = true;
  }

  dismiss(): void {
    this.visible = false;
    this.status = undefined;
  }

  setStatus(text: string | undefined): void {
    this.status = text;
  }
}

export const loadingState = new LoadingState();

export function showLoading(): void {
  loadingState.show();
}

export function dismissLoading(): void {
  loadingState.dismiss();
}

/** Applies the overlay's fixed settings once at the end of start-up. */
export function configLoading(): void {
  loadingState.configured = true;
}
