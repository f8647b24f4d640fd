import { isNativeShell } from '../runtime';
import type { KeyboardApi } from './contract';
import { KeyboardState } from './keyboard_state';
import { hideNativeKeyboard, watchNativeKeyboard } from './native';
import { watchVisualViewport } from './web';

export type { KeyboardApi, KeyboardListener } from './contract';

const native = isNativeShell();
const state = new KeyboardState(native ? hideNativeKeyboard : undefined);
if (native) watchNativeKeyboard(state);
else if (typeof window !== 'undefined') watchVisualViewport(state);

/** The keyboard of this run; `height` is observable. */
export const keyboard: KeyboardApi = state;
