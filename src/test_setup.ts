// Shared set-up of the app's unit tests (happy-dom): every file starts with an empty store, and
// React trees drawn by a test are unmounted after it.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { MemoryKeyValueStore } from './platform/kv_store/web';
import { QorStorage } from './utils/qor_storage';

beforeAll(async () => {
  await QorStorage.to.init(new MemoryKeyValueStore());
});

afterEach(() => {
  cleanup();
});
