import { DeferredSearchChannel } from './deferred_channel';

/**
 * The place search of the browser: the gazetteer, loaded at the first search unless a page that
 * searches as soon as it shows brought it along (./engine).
 */
export const browserEngine = new DeferredSearchChannel(() => import('./engine').then((m) => m.engine));
