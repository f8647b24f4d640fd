import { hasNativePlugin } from '../runtime/native_plugin';
import { AmapSearch as AmapSearchBridge } from './amap_search';
import type { AmapSearchApi } from './contract';
import { browserEngine } from './browser_engine';
import { NativeSearchChannel } from './native';

export type {
  AmapSearchApi,
  PrivacyStatementArgs,
  SearchAroundArgs,
  SearchKeywordArgs,
  SetApiKeyArgs,
} from './contract';
export { AMapPoi, Location, type AMapPoiFields } from './amap_poi';

/**
 * The place search of this run: the shell's native search when it has one, else the gazetteer,
 * which is not part of the first screen.
 */
export const AmapSearch: AmapSearchApi = new AmapSearchBridge(
  hasNativePlugin('AmapSearch') ? NativeSearchChannel : browserEngine,
);
