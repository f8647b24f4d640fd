import { App } from '@capacitor/app';
import type { AppExitApi } from './contract';

/** Phone shells end the process. */
export class NativeAppExit implements AppExitApi {
  exitApp(): void {
    void App.exitApp();
  }
}
