import { isNativeShell } from '../runtime';
import type { PickerApi } from './contract';
import { NativePickers } from './native';
import { WebPickers } from './web';

export type { CameraPickerOptions, PhotoPickerOptions, PickerApi } from './contract';

/** The photo and camera pickers of this run. */
export const Pickers: PickerApi = isNativeShell() ? new NativePickers() : new WebPickers();
