import { BaseController } from '../../base/base_controller';

/** Sign-in by code happens in the sheet: this page only takes the user straight back. */
export class SMSLoginPageController extends BaseController {
  override onInit(): void {
    super.onInit();
    this.back();
  }
}
