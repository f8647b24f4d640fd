import { action, makeObservable, observable, observableShallow } from 'mobx';
import { PagedListController, pageItems } from '../../base/paged_list_controller';
import { instanceOf, requireArguments } from '../../base/require_arguments';
import { EasyRefreshController } from '../../components/easy_refresh_controller';
import { dismissLoading } from '../../components/loading_state';
import { container } from '../../framework/container';
import { nav, type RouteResult } from '../../framework/navigator';
import type { CommentDataModel } from '../../model/home/publish_model_data';
import { PublishModel } from '../../model/home/publish_list_model';
import { isOk } from '../../net/base_connect';
import { loadDetailBottomAd, showFullScreenVideoAd } from '../ads/ads_operations';
import { SignInController } from '../login/sign_in_controller';
import { gotoMapPage, openMoreActions } from './report_actions';

/** A comment's id or count as the service sends it: decimal digits only. */
function decimalInt(text: string, what: string): number {
  if (!/^-?\d+$/.test(text)) throw new Error(`${what} "${text}" is not a decimal integer`);
  return Number(text);
}

/** One report with its comments (pages 0 and 1), comment likes, writing a comment, more actions. */
export class PostDetailPageController extends SignInController {
  readonly refreshController = new EasyRefreshController();
  /** The comment being written; kept while the page lives, so an unsent text is there next time. */
  commentController = '';
  publishModel!: PublishModel;
  adIdList: number[] = [];
  readonly list: PagedListController<CommentDataModel>;
  /** The route this page is drawn in; a block action closes exactly it. */
  private routeId: string | undefined;

  constructor() {
    super();
    this.list = new PagedListController<CommentDataModel>({
      fetch: (page) => this._getDetail(page),
      lastPage: 1,
      onChanged: () => this.update(),
      sameItem: (a, b) => a.CID === b.CID,
    });
    makeObservable(this, {
      commentController: observable,
      adIdList: observableShallow,
      setComment: action,
    });
  }

  get page(): number {
    return this.list.page;
  }

  get commentList(): readonly CommentDataModel[] {
    return this.list.items;
  }

  override onInit(): void {
    super.onInit();
    this.routeId = container.currentOwner;
    const args = requireArguments(this, '/postDetail', { publishModel: instanceOf(PublishModel) });
    if (args) this.publishModel = args.publishModel;
  }

  setComment(text: string): void {
    this.commentController = text;
  }

  /** The bottom ad first (unless ads are closed), then comment page 0. */
  onRefresh = async (): Promise<void> => {
    await loadDetailBottomAd(this.adIdList);
    await this.list.refresh();
  };

  /** Only comment page 1 follows page 0. */
  onLoad = (): Promise<void> => this.list.load();

  async _getDetail(page: number): Promise<readonly CommentDataModel[]> {
    const response = await this.apiService.homeAPI.getDetail(this.publishModel.PID, page);
    return pageItems(response, (body) => body?.data.commentData ?? []);
  }

  commentPublish = async (): Promise<void> => {
    const response = await this.apiService.homeAPI.commentPublish(
      this.publishModel.PID,
      this.commentController,
    );
    if (this.showLimitRefusal(response) || !isOk(response)) return;
    if (response.body?.data?.rsCode === 1) {
      this.setComment('');
      // The report is the feed's own record: its count there follows at once.
      this.publishModel.commentCount += 1;
      this.refreshController.callRefresh();
      this.update();
    } else {
      this.showToast('评论失败');
    }
  };

  /** A like cannot be taken back: a liked comment sends nothing. */
  postCommentLike = async (comment: CommentDataModel, index: number): Promise<void> => {
    if (comment.isLike === '1') return;
    const response = await this.apiService.homeAPI.postCommentLike(decimalInt(comment.CID, 'CID'));
    dismissLoading();
    if (this.showLimitRefusal(response) || !isOk(response)) return;
    if (response.body?.data?.rsCode === 1) {
      const count = decimalInt(comment.likeCount, 'likeCount');
      this.showToast('点赞成功');
      comment.isLike = '1';
      comment.likeCount = String(count + 1);
      if (this.list.items[index] === comment) this.list.replaceAt(index, comment);
      // A refresh meanwhile shows a copy; one the service made before the like does not count it yet.
      else
        this.list.touch(comment, (copy) => {
          if (copy.isLike === '1') return;
          copy.isLike = '1';
          copy.likeCount = String(decimalInt(copy.likeCount, 'likeCount') + 1);
        });
      this.update();
    } else {
      this.showToast('点赞失败');
    }
  };

  onMoreClick = (model: PublishModel): Promise<void> =>
    openMoreActions(this, model, () => this.closePage(true));

  gotoMapPage = (model: PublishModel): void => {
    void gotoMapPage(model);
  };

  showFullScreenVideoAd = (): void => {
    void showFullScreenVideoAd().catch(() => undefined);
  };

  /** Closes this page (and whatever lies above it, such as the picture viewer) with `result`. */
  private closePage(result: RouteResult<'/postDetail'>): void {
    if (this.routeId === undefined) this.back(result);
    else nav.removeFrom(this.routeId, result);
  }
}
