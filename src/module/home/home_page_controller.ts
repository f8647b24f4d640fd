import { action, makeObservable, observable, observableShallow, type IObservableArray } from 'mobx';
import { PagedListController, pageItems } from '../../base/paged_list_controller';
import { EasyRefreshController } from '../../components/easy_refresh_controller';
import type { PublishModel } from '../../model/home/publish_list_model';
import { storedPosition } from '../../net/stored_request_values';
import { displayNow } from '../../utils/display_clock';
import { locationPermission } from '../../platform/location';
import { getFeedAdList, showFullScreenVideoAd } from '../ads/ads_operations';
import {
  eventBus,
  LocateAgainEvent,
  LocationFixEvent,
  MainTabEvent,
  type EventSubscription,
} from '../event_bus';
import { SignInController } from '../login/sign_in_controller';
import { withoutBlocked } from './block_lists';
import { firstFeedRows, takeFirstFeedPage } from './first_feed_page';
import { HOME_HEADER_IMAGES } from './home_header_images';
import { markMeasured } from './report_distance';
import {
  gotoMapPage,
  likeReport,
  openDetailPage,
  openMoreActions,
  sameReport,
  shareReport,
} from './report_actions';

/** Feed types: 1 nationwide, 2 nearby. */
export type FeedType = 1 | 2;

const PAGE_SIZE = 10;
// Ages are written to the minute.
const STALE_AGES_MS = 60_000;

export const LOCATION_REFUSED = '无法获取位置，请在系统设置中允许使用定位';
export const LOCATING = '正在获取位置...';

const shallowList = () => observable.array<number>([], { deep: false });

/** The home feed: both feed types page by page, hidden reports left out, likes, share, more actions. */
export class HomePageController extends SignInController {
  readonly refreshController = new EasyRefreshController();
  currentType: FeedType = 1;
  readonly bgImages = HOME_HEADER_IMAGES;
  adIdList: IObservableArray<number> = shallowList();
  /** The device's position is known, so the nearby feed is by distance. */
  positioned = storedPosition() !== undefined;
  readonly list: PagedListController<PublishModel>;
  private subscriptions: EventSubscription[] = [];
  /** The first page, asked for as soon as the feed exists; the list's first refresh takes it. */
  private firstPage: Promise<readonly PublishModel[]> | undefined;
  /** The feed starts with the rows already on screen (drawn before it); its first refresh keeps them. */
  readonly startsWithRows: boolean;
  /** The clock the drawn rows' ages were written against. */
  private readonly drawnAt = displayNow();

  constructor() {
    super();
    this.list = new PagedListController<PublishModel>({
      fetch: (page) => this._getPublishList(page, this.currentType),
      pageSize: PAGE_SIZE,
      keep: withoutBlocked,
      loadWhenEmpty: true,
      onLoadPage: (page) => console.log(`_page-----${page}`),
      onChanged: () => this.update(),
      sameItem: sameReport,
      // The wire form: a report the service sends again unchanged keeps its row as it is.
      unchanged: (a, b) => a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson()),
    });
    const shown = firstFeedRows();
    this.startsWithRows = shown !== undefined;
    if (shown) this.list.show(shown);
    makeObservable<HomePageController, 'setType' | 'located'>(this, {
      currentType: observable,
      adIdList: observableShallow,
      positioned: observable,
      setType: action,
      located: action,
      onRefresh: action,
    });
  }

  get page(): number {
    return this.list.page;
  }

  get noMore(): boolean {
    return this.list.noMore;
  }

  get publishList(): readonly PublishModel[] {
    return this.list.items;
  }

  override onInit(): void {
    super.onInit();
    // A page kept from an earlier visit was drawn long before now: its ages ("5分钟前") are written
    // again against this device's clock. Rows that come again unchanged would keep them.
    if (this.startsWithRows && Date.now() - this.drawnAt > STALE_AGES_MS) this.update();
    this._registerEventBus();
    const first = this.requestPage(0, this.currentType, takeFirstFeedPage(this.currentType));
    // Taken by the first refresh, which reports its failure; dropped when the type changes first.
    first.catch(() => undefined);
    this.firstPage = first;
  }

  override onClose(): void {
    for (const s of this.subscriptions) s.cancel();
    super.onClose();
  }

  _registerEventBus(): void {
    const refresh = () => void this.onRefresh().catch(() => undefined);
    this.subscriptions.push(
      eventBus.on(MainTabEvent, refresh),
      // The rows stay until the page with distances is in.
      eventBus.on(LocationFixEvent, () => {
        this.located();
        refresh();
      }),
    );
  }

  private located(): void {
    this.positioned = true;
  }

  /** The nearby tab's notice: asks for the permission again, then for a fix. */
  askForLocation = async (): Promise<void> => {
    if ((await locationPermission.request()) === 'denied') {
      this.showToast(LOCATION_REFUSED);
      return;
    }
    this.showToast(LOCATING);
    eventBus.fire(new LocateAgainEvent());
  };

  private setType(type: FeedType): void {
    this.currentType = type;
  }

  onTypeChanged = (type: FeedType): void => {
    this.firstPage = undefined;
    this.setType(type);
    this.list.reset();
    void this.list.fetchPage().catch(() => undefined);
  };

  /**
   * Page 0 in place of the list once it is in; the ads asked for with it take the place of the old
   * ones at the same moment, so a failed refresh keeps rows and ads as they were.
   */
  onRefresh = (): Promise<void> => {
    const early = this.firstPage;
    this.firstPage = undefined;
    const ads = shallowList();
    void getFeedAdList(ads).catch(() => undefined);
    const page = early ?? this.requestPage(0, this.currentType);
    return this.list.refresh(page, () => {
      this.adIdList = ads;
    });
  };

  onLoad = (): Promise<void> => this.list.load();

  /** One page of the given type (throws when the exchange failed). Starts three more feed ads. */
  async _getPublishList(page: number, type: FeedType = 1): Promise<readonly PublishModel[]> {
    this.getFeedAdList();
    return this.requestPage(page, type);
  }

  private async requestPage(
    page: number,
    type: FeedType,
    asked?: ReturnType<typeof takeFirstFeedPage>,
  ): Promise<readonly PublishModel[]> {
    // The request carries the stored position as it is now; distances mean something only with one.
    const positioned = storedPosition() !== undefined;
    const response = await (asked ?? this.apiService.homeAPI.getPublishList(page, type));
    const reports = pageItems(response, (body) => body?.data ?? []);
    if (positioned) markMeasured(reports);
    return reports;
  }

  getFeedAdList(): void {
    void getFeedAdList(this.adIdList).catch(() => undefined);
  }

  showFullScreenVideoAd = (): void => {
    void showFullScreenVideoAd().catch(() => undefined);
  };

  postLike = (model: PublishModel, index: number): Promise<void> => likeReport(this, this.list, model, index);

  gotoDetailPage = (model: PublishModel): Promise<void> => openDetailPage(this.list, model);

  gotoMapPage = (model: PublishModel): void => {
    void gotoMapPage(model);
  };

  onShareClick = (model: PublishModel): Promise<void> => shareReport(this, model);

  onMoreClick = (model: PublishModel): Promise<void> =>
    openMoreActions(this, model, () => this.list.remove(model));
}
