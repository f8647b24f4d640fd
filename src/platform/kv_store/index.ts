import type { KeyValueStore } from './contract';
import { isNativeShell } from '../runtime';
import { NativeKeyValueStore } from './native';
import { MemoryKeyValueStore, WebKeyValueStore } from './web';

export type { KeyValueStore } from './contract';

export function createKeyValueStore(): KeyValueStore {
  if (isNativeShell()) return new NativeKeyValueStore();
  if (typeof localStorage !== 'undefined') return new WebKeyValueStore();
  return new MemoryKeyValueStore();
}
