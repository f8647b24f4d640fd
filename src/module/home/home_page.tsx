import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { RefreshList } from '../../components/refresh_list';
import { stableRowKey } from '../../components/stable_row_key';
import { preloadLoginSheet } from '../../components/login_sheet/open_login_sheet';
import { preloadStackModal } from '../../components/stack_modal';
import { TouchHideKeyBoard } from '../../components/touch_hide_key_board';
import { preloadLazyRoutes } from '../../base/lazy_route';
import { useController } from '../../framework/route_context';
import { RowErrorBoundary } from '../error/error_boundary';
import { FeedAdView } from '../../platform/ads';
import { requireLogin } from '../login/require_login';
import { HeaderCarousel } from './components/header_carousel';
import { NearbyLocationNotice } from './components/nearby_location_notice';
import { _PinnedTabHeader } from './components/pinned_tab_header';
import { estimatePublishItemHeight, PublishItem } from './components/publish_item';
import { feedRowAt, isAdRow } from './feed_ad_rule';
import { firstFeedScreenShown, removeFirstFeedScreen } from './first_feed_screen';
import { HomePageController } from './home_page_controller';
import styles from './home_page.module.css';
import { openReportPictures } from './picture_taps';

let pagesPreloaded = false;
/**
 * After the first feed page, the other tabs and every page are fetched ahead: in the browser the
 * app's files come from the service, and a page first opened while it is unreachable could not load.
 */
function preloadOnce(): void {
  if (pagesPreloaded) return;
  pagesPreloaded = true;
  preloadLazyRoutes();
  preloadLoginSheet().catch(() => undefined);
  preloadStackModal().catch(() => undefined);
}

const FeedRow = observer(function FeedRow({ c, index }: { c: HomePageController; index: number }) {
  // Drawn before the browser paints: the still first screen gives way to the live rows in one frame.
  useLayoutEffect(removeFirstFeedScreen, []);
  void c.revision;
  const model = c.publishList[index];
  if (!model) return null;
  const row = feedRowAt(index, c.adIdList);
  if (row.kind === 'ad') {
    return (
      <div className={styles.adRow}>
        <FeedAdView adId={String(row.adId)} width={375} height={128} />
        <div className={styles.separator} />
      </div>
    );
  }
  const signedIn = (action: () => void) => () => {
    if (requireLogin(c)) action();
  };
  const detail = () => void c.gotoDetailPage(model);
  return (
    <PublishItem
      index={index}
      model={model}
      onAuthorTap={detail}
      onTextTap={detail}
      onMore={signedIn(() => void c.onMoreClick(model))}
      onPictureTap={(i) =>
        openReportPictures(model, i, c.showFullScreenVideoAd, () => void c.onMoreClick(model))
      }
      onPlaceTap={() => c.gotoMapPage(model)}
      onCommentBoxTap={detail}
      actions={{
        onComment: detail,
        onLike: signedIn(() => void c.postLike(model, index)),
        onShare: signedIn(() => void c.onShareClick(model)),
      }}
    />
  );
});

/** The home feed: header pictures, the pinned feed tabs and the endless list of reports and ads. */
export const HomePage = observer(function HomePage() {
  const c = useController(() => new HomePageController());
  void c.revision;
  const list = c.publishList;
  const ads = c.adIdList;
  return (
    <TouchHideKeyBoard className={styles.page}>
      <RefreshList
        className={styles.list}
        aria-label="动态列表"
        onRefresh={() =>
          c.onRefresh().finally(() => {
            // Once the rows are painted: fetching ahead adds the chunks' stylesheets, a style pass of its own.
            requestAnimationFrame(() => setTimeout(preloadOnce, 0));
            if (c.publishList.length === 0) removeFirstFeedScreen();
          })
        }
        quietStart={firstFeedScreenShown()}
        onLoad={c.onLoad}
        noMore={c.noMore}
        isEmpty={c.list.isEmpty}
        controller={c.refreshController}
        header={<HeaderCarousel images={c.bgImages} />}
        pinned={
          <>
            <_PinnedTabHeader _controller={c} />
            {c.currentType === 2 && !c.positioned && (
              <NearbyLocationNotice onAsk={() => void c.askForLocation()} />
            )}
          </>
        }
        count={list.length}
        estimateSize={(i) => (isAdRow(i, ads) ? 138 : estimatePublishItemHeight(list[i]))}
        getRowKey={stableRowKey(list)}
        renderRow={(i) => (
          // One row that cannot be drawn must not take the feed, or the main frame, with it.
          <RowErrorBoundary resetKey={list[i]}>
            <FeedRow c={c} index={i} />
          </RowErrorBoundary>
        )}
        overscan={10}
      />
    </TouchHideKeyBoard>
  );
});
