import type { BackButtonApi } from './contract';

/** Browsers: their back button steps the history, which the navigator already follows. */
export class WebBackButton implements BackButtonApi {
  install(): () => void {
    return () => undefined;
  }
}
