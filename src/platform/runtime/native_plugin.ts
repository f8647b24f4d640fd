import { Capacitor } from '@capacitor/core';
import { isNativeShell } from './index';

/**
 * Whether the phone shell carries a native plugin of this name. A bridge is only worth using
 * when the shell was built with it; otherwise its calls would fail as unimplemented.
 */
export function hasNativePlugin(name: string): boolean {
  return isNativeShell() && Capacitor.isPluginAvailable(name);
}
