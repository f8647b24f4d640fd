import type { FileStore } from './contract';
import { isNativeShell } from '../runtime';
import { NativeFileStore } from './native';
import { MemoryFileStore } from './sandbox';
import { WebFileStore } from './web';

export type { FileStore } from './contract';
export { MemoryFileStore } from './sandbox';

let shared: FileStore | undefined;

/** The device's file store, one for the whole app. */
export function fileStore(): FileStore {
  shared ??= isNativeShell()
    ? new NativeFileStore()
    : typeof indexedDB !== 'undefined'
      ? new WebFileStore()
      : new MemoryFileStore();
  return shared;
}
