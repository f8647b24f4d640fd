import type { BaseController } from '../../base/base_controller';
import type { PagedListController } from '../../base/paged_list_controller';
import { coordinate } from '../../base/require_arguments';
import { dismissLoading } from '../../components/loading_state';
import { nav } from '../../framework/navigator';
import type { PublishModel } from '../../model/home/publish_list_model';
import { isOk } from '../../net/base_connect';
import { appendToBlockList, uidText } from './block_lists';

// What can be done with a report wherever it is shown: the feed, its detail page, my publications.

/** The same report, also as a fresh copy that a refresh brought meanwhile. */
export const sameReport = (a: PublishModel, b: PublishModel): boolean => a.PID === b.PID;

/** The items of a report's more-actions sheet, in this order. */
export const MORE_ACTION_ITEMS = ['匿名举报不实信息', '屏蔽此条动态', '屏蔽此人'] as const;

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
  if (controller.showLimitRefusal(response) || !isOk(response)) return;
  if (response.body?.data?.rsCode === 1) {
    controller.showToast('点赞成功');
    const like = (r: PublishModel) => {
      // A copy the service made after the like counts it already.
      if (r.isLike === 1) return;
      r.isLike = 1;
      r.likeCount += 1;
    };
    like(model);
    if (list.items[index] === model) list.replaceAt(index, model);
    // The list may have been refreshed meanwhile: its copy of the report shows the like too.
    else list.touch(model, like);
    controller.update();
  } else {
    controller.showToast('点赞失败');
  }
}

/** Fetches the report's share link and opens the share sheet with it (empty when the answer has none). */
export async function shareReport(controller: BaseController, model: PublishModel): Promise<void> {
  const response = await controller.apiService.homeAPI.getShareData(model.PID);
  if (controller.showLimitRefusal(response) || !isOk(response)) return;
  void controller.ui.share(response.body?.data?.data.url ?? '');
  controller.update();
}

/**
 * The more-actions sheet of a report; the caller decides what hiding means for its page. Resolves
 * once the chosen action is done (the sheet is closed first).
 */
export async function openMoreActions(
  controller: BaseController,
  model: PublishModel,
  onHidden: () => void,
): Promise<void> {
  const index = await controller.ui.pickAction(MORE_ACTION_ITEMS);
  if (index === 0) {
    void nav.toNamed('/reportPost', { PID: model.PID });
  } else if (index === 1) {
    await appendToBlockList('pidList', String(model.PID));
    onHidden();
  } else if (index === 2) {
    await appendToBlockList('uidList', uidText(model.UID));
    onHidden();
  }
}

/** Opens the map at the report's place; a place that is no position opens nothing. */
export async function gotoMapPage(model: PublishModel): Promise<void> {
  const lat = coordinate(model.lat, true);
  const lng = coordinate(model.lng, true);
  if (lat !== undefined && lng !== undefined) await nav.toNamed('/map', { lat, lng });
}

/**
 * Opens the report's detail page; drops the report from `list` when the page says so, else redraws
 * it (a comment written there counts at once).
 */
export async function openDetailPage(
  list: PagedListController<PublishModel>,
  model: PublishModel,
): Promise<void> {
  const drop = await nav.toNamed('/postDetail', { publishModel: model });
  if (drop === true) list.remove(model);
  else list.touch(model);
}
