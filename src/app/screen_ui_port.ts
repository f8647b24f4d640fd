import type { UiPort } from '../base/ui_port';
import { BottomDraftActionSheet } from '../components/bottom_action_sheet';
import { buildFirstDialog } from '../components/privacy_dialog/build_first_dialog';
import { ShareDialog } from '../components/share_dialog';
import { CommonSureHintDialog } from '../module/dialog/common_sure_hint_dialog';
import { openBlurEditor } from '../module/report/blur_editor/open_blur_editor';

/** The controllers' questions answered by the app's own sheets and dialogs. */
export const screenUiPort: UiPort = {
  pickAction: (items, label) => BottomDraftActionSheet.pick(items, label),
  confirm: async (message) => (await CommonSureHintDialog.show(message)) === true,
  share: (link) => ShareDialog.show(link),
  showConsent: (onAgree) => buildFirstDialog(onAgree),
  editPicture: (file) => openBlurEditor(file),
};
