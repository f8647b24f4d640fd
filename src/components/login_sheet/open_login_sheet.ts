import { tr } from '../../framework/translation';
import { once } from '../../utils/load_once';
import { showShortToast } from '../toast_state';
import type { LoginSheetCallbacks } from './login_sheet_state';

type SheetModule = typeof import('./login_sheet');

// The sheet's script is not part of the first screen: it is fetched ahead once the feed is in, or
// at the first opening.
const sheet = once<SheetModule>(() => import('./login_sheet'));
let opening: Promise<void> | undefined;

/** Fetches the sign-in sheet's script; resolves once it is there. */
export function preloadLoginSheet(): Promise<SheetModule> {
  return sheet.get();
}

/**
 * Opens the sign-in sheet over the current page; completes when it closes. Taps while its script
 * is still loading open one sheet; when it cannot be loaded (the service out of reach) it says so.
 */
export function buildLoginPageDialog(
  onSmsTap: LoginSheetCallbacks['onSmsTap'],
  onOneKeyTap: LoginSheetCallbacks['onOneKeyTap'],
): Promise<void> {
  const loaded = sheet.now();
  if (loaded) return loaded.buildLoginPageDialog(onSmsTap, onOneKeyTap);
  opening ??= preloadLoginSheet()
    .then(
      (m) => m.buildLoginPageDialog(onSmsTap, onOneKeyTap),
      (error: unknown) => {
        console.log(`login sheet: ${String(error)}`);
        showShortToast(tr('loadFailure'));
      },
    )
    .finally(() => {
      opening = undefined;
    });
  return opening;
}
