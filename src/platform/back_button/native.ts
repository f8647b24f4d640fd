import { App } from '@capacitor/app';
import { handleBackPress } from './back_press';
import type { BackButtonApi, BackStack } from './contract';

/** From the first page the app goes to the background, as Android does with a root screen, and keeps its state. */
function leaveApp(): void {
  void App.minimizeApp().catch(() => App.exitApp());
}

/** Android's hardware back (iOS has none). A listener replaces the web view's own history step. */
export class NativeBackButton implements BackButtonApi {
  install(stack: BackStack): () => void {
    const handle = App.addListener('backButton', () => {
      handleBackPress(stack, leaveApp);
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
