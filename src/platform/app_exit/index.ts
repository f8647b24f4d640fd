import { isNativeShell } from '../runtime';
import { appClosedState } from './app_closed_state';
import type { AppExitApi } from './contract';
import { NativeAppExit } from './native';
import { WebAppExit } from './web';

export type { AppExitApi } from './contract';
export { AppClosedScreen } from './app_closed_screen';
export { appClosedState };

const impl: AppExitApi = isNativeShell() ? new NativeAppExit() : new WebAppExit();

/** Ends the application (the browser: `appClosedState.appClosed` turns true; the shell draws `AppClosedScreen`). */
export function exitApp(): void {
  impl.exitApp();
}
