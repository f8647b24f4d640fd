import { action, makeObservable, observable } from 'mobx';

/** A browser cannot end its page: the app shows a plain closed screen instead. Nothing is stored. */
class AppClosedState {
  appClosed = false;

  constructor() {
    makeObservable(this, { appClosed: observable, close: action, reset: action });
  }

  close(): void {
    this.appClosed = true;
  }

  /** Tests begin with a running app. */
  reset(): void {
    this.appClosed = false;
  }
}

export const appClosedState = new AppClosedState();
