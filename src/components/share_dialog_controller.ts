import { BaseController } from '../base/base_controller';

/** The share sheet keeps no state of its own; the targets are fixed. */
export class ShareDialogController extends BaseController {
  override onInit(): void {
    super.onInit();
    this._getSharePlatform();
  }

  _getSharePlatform(): void {
    this.update();
  }
}
