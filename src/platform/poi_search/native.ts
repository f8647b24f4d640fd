import { registerPlugin } from '@capacitor/core';
import type { AmapSearchChannel } from './contract';

/**
 * The search channel of the phone shells ("AmapSearch" plugin, answering `{ pois: [...] }`); the
 * browser build of the plugin is the sandbox gazetteer.
 */
export const NativeSearchChannel = registerPlugin<AmapSearchChannel>('AmapSearch', {
  web: () => import('./sandbox').then((m) => new m.SandboxSearchChannel()),
});
