// Shared set-up of the app's unit tests (happy-dom): every file starts with an empty store and the
// app's own sheets and dialogs answering controllers, React trees drawn by a test are unmounted after
// it, and console lines are kept for the test that printed them (printed only when it fails).
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { screenUiPort } from './app/screen_ui_port';
import { provideUiPort } from './base/ui_port';
import { MemoryKeyValueStore } from './platform/kv_store/web';
import { captureConsole, forgetPrinted, replayPrinted } from './testing/console_capture';
import { QorStorage } from './utils/qor_storage';

captureConsole();

// Controllers are tested against the real service on 127.0.0.1, another origin than the test page;
// a browser would go by the service's CORS answer, happy-dom's fetch has to be told.
interface HappyDomGlobal {
  happyDOM?: { settings: { fetch: { disableSameOriginPolicy: boolean } } };
}
const happyDom = (globalThis as HappyDomGlobal).happyDOM;
if (happyDom) happyDom.settings.fetch.disableSameOriginPolicy = true;

beforeAll(async () => {
  await QorStorage.to.init(new MemoryKeyValueStore());
  provideUiPort(screenUiPort);
});

beforeEach(({ onTestFailed }) => {
  forgetPrinted();
  onTestFailed(replayPrinted);
});

afterEach(() => {
  cleanup();
});
