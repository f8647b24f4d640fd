import { isNativeShell } from '../runtime';
import type { ClipboardApi } from './contract';
import { NativeClipboard } from './native';
import { WebClipboard } from './web';

export type { ClipboardApi } from './contract';

export const AppClipboard: ClipboardApi = isNativeShell() ? new NativeClipboard() : new WebClipboard();
