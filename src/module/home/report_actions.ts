import type { BaseController } from '../../base/base_controller';
import type { PagedListController } from '../../base/paged_list_controller';
import { dismissLoading } from '../../components/loading_state';
import { ShareDialog } from '../../components/share_dialog';
import type { PublishModel } from '../../model/home/publish_list_model';
import { isOk } from '../../net/base_connect';

/** Like and share of a report in a list, the same in the feed and in the user's own publications. */

/** A like cannot be taken back: a liked report sends nothing. */
export async function likeReport(
  controller: BaseController,
  list: PagedListController<PublishModel>,
  model: PublishModel,
  index: number,
): Promise<void> {
  if (model.isLike === 1) return;
  const response = await controller.apiService.homeAPI.postLike(model.PID);
  dismissLoading();
  if (!isOk(response)) return;
  if (response.body?.data?.rsCode === 1) {
    controller.showToast('点赞成功');
    model.isLike = 1;
    model.likeCount += 1;
    // The list may have been refreshed meanwhile: only the report itself is put back.
    if (list.items[index] === model) list.replaceAt(index, model);
    controller.update();
  } else {
    controller.showToast('点赞失败');
  }
}

/** Fetches the report's share link and opens the share sheet with it (empty when the answer has none). */
export async function shareReport(controller: BaseController, model: PublishModel): Promise<void> {
  const response = await controller.apiService.homeAPI.getShareData(model.PID);
  if (!isOk(response)) return;
  void ShareDialog.show(response.body?.data?.data.url ?? '');
  controller.update();
}
