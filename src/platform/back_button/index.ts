import { isNativeShell } from '../runtime';
import type { BackButtonApi, BackStack } from './contract';
import { NativeBackButton } from './native';
import { WebBackButton } from './web';

export type { BackButtonApi, BackStack } from './contract';
export { handleBackPress, type BackPress } from './back_press';

const impl: BackButtonApi = isNativeShell() ? new NativeBackButton() : new WebBackButton();

/** Lets the platform's back button close the top entry of `stack`; returns the function that stops it. */
export function installBackButton(stack: BackStack): () => void {
  return impl.install(stack);
}
