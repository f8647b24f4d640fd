import type { AppExitApi } from './contract';
import { appClosedState } from './app_closed_state';

export class WebAppExit implements AppExitApi {
  exitApp(): void {
    appClosedState.close();
  }
}
