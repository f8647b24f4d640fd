/*
 * Backs a list of the user's own reports with one PagedListController, whose change callback calls
 * the controller's update. Refreshing and loading both go through that list: page 0 asks the
 * service, and any later page resolves to an empty array without a request. Opening, liking and
 * deleting a report are handed the same list, so their results show in the rows already loaded.
 */
import { BaseController } from '../../base/base_controller';
import { PagedListController, pageItems } from '../../base/paged_list_controller';
import { dismissLoading } from '../../components/loading_state';
import { EasyRefreshController } from '../../components/easy_refresh_controller';
import type { PublishModel } from '../../model/home/publish_list_model';
import { isOk } from '../../net/base_connect';
import { gotoMapPage, likeReport, openDetailPage, sameReport, shareReport } from '../home/report_actions';

/** The signed-in user's own reports: likes, share, delete and the way into each report. */
export class MyPublishPageController extends BaseController {
  readonly refreshController = new EasyRefreshController();
  readonly list: PagedListController<PublishModel>;

  constructor() {
    super();
    this.list = new PagedListController<PublishModel>({
      // The service hands out every report of the user at once; the one load that follows asks nothing.
      fetch: (page) => (page === 0 ? this._getPublishList() : Promise.resolve([])),
      lastPage: 1,
      onChanged: () => this.update(),
      sameItem: sameReport,
    });
  }

  get publishList(): readonly PublishModel[] {
    return this.list.items;
  }

  /** 0 after a refresh, 1 after the load that follows it. */
  get page(): number {
    return this.list.page;
  }

  get noMore(): boolean {
    return this.list.footerNoMore;
  }

  onRefresh = (): Promise<void> => this.list.refresh();

  onLoad = (): Promise<void> => this.list.load();

  async _getPublishList(): Promise<readonly PublishModel[]> {
    const response = await this.apiService.userAPI.getMyPublishList();
    // A response with no body or no data gives pageItems an empty array here, not undefined.
    return pageItems(response, (body) => body?.data ?? []);
  }

  gotoDetailPage = (model: PublishModel): Promise<void> => openDetailPage(this.list, model);

  gotoMapPage = (model: PublishModel): void => {
    void gotoMapPage(model);
  };

  postLike = (model: PublishModel, index: number): Promise<void> => likeReport(this, this.list, model, index);

  onShareClick = (model: PublishModel): Promise<void> => shareReport(this, model);

  /**
   * The row leaves the list only when the service answers rsCode 1. Any other code in an otherwise
   * good response shows the failure toast and keeps the row.
   */
  onDelClick = async (model: PublishModel): Promise<void> => {
    const response = await this.apiService.userAPI.delPost(model.PID);
    dismissLoading();
    // Either case ends the deletion before rsCode is read, so the report stays listed.
    if (this.showLimitRefusal(response) || !isOk(response)) return;
    if (response.body?.data?.rsCode === 1) {
      this.showToast('删除成功');
      this.list.remove(model);
    } else {
      this.showToast('删除失败');
    }
  };
}
