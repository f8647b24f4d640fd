import { buildLoginPageDialog } from '../../components/login_sheet/open_login_sheet';
import type { LoginSheetCallbacks } from '../../components/login_sheet/login_sheet_state';
import { QorStorage } from '../../utils/qor_storage';

/**
 * For a tap on an action that needs a signed-in user: true when someone is signed in (go on);
 * otherwise opens the sign-in sheet with the controller's handlers and answers false. The action
 * is not resumed after signing in.
 */
export function requireLogin(controller: LoginSheetCallbacks): boolean {
  if (QorStorage.to.read('isLogin') === true) return true;
  void buildLoginPageDialog(controller.onSmsTap, controller.onOneKeyTap);
  return false;
}
