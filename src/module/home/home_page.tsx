import { observer } from 'mobx-react-lite';
import type { Key } from 'react';
import { RefreshList } from '../../components/refresh_list';
import { preloadLoginSheet } from '../../components/login_sheet/open_login_sheet';
import { preloadStackModal } from '../../components/stack_modal';
import { TouchHideKeyBoard } from '../../components/touch_hide_key_board';
import { lazyRoutePreloads } from '../../base/lazy_route';
import { useController } from '../../framework/route_context';
import type { PublishModel } from '../../model/home/publish_list_model';
import { RowErrorBoundary } from '../error/error_boundary';
import { FeedAdView } from '../../platform/ads';
import { requireLogin } from '../login/require_login';
import { HeaderCarousel } from './components/header_carousel';
import { NearbyLocationNotice } from './components/nearby_location_notice';
import { _PinnedTabHeader } from './components/pinned_tab_header';
import { estimatePublishItemHeight, PublishItem } from './components/publish_item';
import { feedRowAt, feedRowCount, feedRowOf } from './feed_ad_rule';
import { HomePageController } from './home_page_controller';
import styles from './home_page.module.css';
import { openReportPictures, preloadPictureViewer } from './picture_taps';

/**
 * Row keys: a report keeps its key while ads arrive around it, and when a refresh brings it again
 * (the rows drawn before the feed stay the same elements). A report listed twice gets a key apiece.
 */
function feedRowKey(list: readonly PublishModel[], ads: readonly number[]): (row: number) => Key {
  let keys: string[] | undefined;
  const reportKey = (i: number) => {
    if (!keys) {
      const seen = new Map<number, number>();
      keys = list.map((m) => {
        const n = seen.get(m.PID) ?? 0;
        seen.set(m.PID, n + 1);
        return n === 0 ? `r${m.PID}` : `r${m.PID}-${n}`;
      });
    }
    return keys[i] ?? `row${i}`;
  };
  return (i) => {
    const row = feedRowOf(i, list.length, ads);
    return row.kind === 'ad' ? `ad${row.adIndex}` : reportKey(row.reportIndex);
  };
}

/** Runs each job in a pause of the main thread of its own, so that none of them holds up a tap. */
function whenIdle(jobs: readonly (() => void)[]): void {
  const [job, ...rest] = jobs;
  if (!job) return;
  const next = () => {
    job();
    whenIdle(rest);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2000 });
  else setTimeout(next, 50);
}

let pagesPreloaded = false;
/**
 * Once the first rows are up: every page (the detail page's script came with the page, so it is
 * ready at once) and the picture viewer, then the dialog layer and the sign-in sheet, so that they
 * still open while the service is briefly away.
 */
function preloadOnce(): void {
  if (pagesPreloaded) return;
  pagesPreloaded = true;
  // One at a time: each import adds its links to the page, and all of them in one go make a long task.
  whenIdle([
    ...lazyRoutePreloads(),
    preloadPictureViewer,
    () => preloadStackModal().catch(() => undefined),
    () => preloadLoginSheet().catch(() => undefined),
  ]);
}

const FeedRow = observer(function FeedRow({ c, index }: { c: HomePageController; index: number }) {
  void c.revision;
  const row = feedRowAt(index, c.publishList.length, c.adIdList);
  if (row.kind === 'ad') {
    return (
      <div className={styles.adRow}>
        <FeedAdView adId={String(row.adId)} width={375} height={128} />
        <div className={styles.separator} />
      </div>
    );
  }
  const reportIndex = row.reportIndex;
  const model = c.publishList[reportIndex];
  if (!model) return null;
  const signedIn = (action: () => void) => () => {
    if (requireLogin(c)) action();
  };
  const detail = () => void c.gotoDetailPage(model);
  return (
    <PublishItem
      index={reportIndex}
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
        onLike: signedIn(() => void c.postLike(model, reportIndex)),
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
          })
        }
        quietStart={c.startsWithRows}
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
        count={feedRowCount(list.length, ads)}
        estimateSize={(i) => {
          const row = feedRowOf(i, list.length, ads);
          return row.kind === 'ad' ? 138 : estimatePublishItemHeight(list[row.reportIndex]);
        }}
        getRowKey={feedRowKey(list, ads)}
        renderRow={(i) => {
          const row = feedRowOf(i, list.length, ads);
          return (
            // One row that cannot be drawn must not take the feed, or the main frame, with it.
            <RowErrorBoundary resetKey={row.kind === 'ad' ? row.adId : list[row.reportIndex]}>
              <FeedRow c={c} index={i} />
            </RowErrorBoundary>
          );
        }}
        overscan={10}
      />
    </TouchHideKeyBoard>
  );
});
