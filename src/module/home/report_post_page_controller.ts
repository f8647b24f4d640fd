import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../base/base_controller';
import { integer, requireArguments } from '../../base/require_arguments';
import { dismissLoading } from '../../components/loading_state';
import { ReportPostModel } from '../../model/home/report_post_model';
import { isOk } from '../../net/base_connect';
import { textLength } from '../../utils/text_length';
import { LIMITS } from '../../../wire/limits';

/** The reasons a report can be flagged for, in the order shown. */
const REPORT_REASONS: readonly ReportPostModel[] = [
  new ReportPostModel(1, '色情低俗'),
  new ReportPostModel(2, '不友善行为'),
  new ReportPostModel(3, '涉政敏感'),
  new ReportPostModel(4, '广告推销'),
  new ReportPostModel(5, '违反法律'),
  new ReportPostModel(6, '涉及未成年'),
  new ReportPostModel(7, '信息不实'),
  new ReportPostModel(8, '其他'),
];

/** Flags a report as abusive with one reason and an optional description. */
export class ReportPostPageController extends BaseController {
  PID = 0;
  readonly reportList = REPORT_REASONS;
  selectedValue = 0;
  contentController = '';
  inputLength = 0;
  readonly maxLength = LIMITS.flagContent;

  constructor() {
    super();
    makeObservable(this, {
      selectedValue: observable,
      contentController: observable,
      inputLength: observable,
      select: action,
      onInputContentChanged: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const args = requireArguments(this, '/reportPost', { PID: integer });
    if (args) this.PID = args.PID;
  }

  select = (catId: number): void => {
    this.selectedValue = catId;
  };

  /** The field refuses characters beyond the limit; while an input method composes, it may be longer. */
  onInputContentChanged = (text: string): void => {
    this.contentController = text;
    this.inputLength = textLength(text);
  };

  report = async (): Promise<void> => {
    if (this.selectedValue === 0) return;
    const response = await this.apiService.homeAPI.report(
      this.PID,
      this.selectedValue,
      this.contentController,
    );
    dismissLoading();
    if (this.showLimitRefusal(response) || !isOk(response)) return;
    if (response.body?.data?.rsCode === 1) {
      this.showToast('举报成功');
      this.back();
    } else {
      this.showToast('举报失败');
    }
  };
}
