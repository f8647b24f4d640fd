import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardState } from './keyboard_state';

/** Phone shells: the Keyboard plugin tells the height before the keyboard moves. */
export function watchNativeKeyboard(state: KeyboardState): void {
  void Keyboard.addListener('keyboardWillShow', (info) => state.setHeight(info.keyboardHeight));
  void Keyboard.addListener('keyboardWillHide', () => state.setHeight(0));
}

export function hideNativeKeyboard(): void {
  void Keyboard.hide().catch(() => undefined);
}
