import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { defaultAvatarAddress } from '../../components/avatar_address';
import { buildCommonHorizontalDivider } from '../../components/common_divider';
import { QorAppBar, QorAppBarTitle } from '../../components/qor_appbar';
import { RefreshList } from '../../components/refresh_list';
import { TouchHideKeyBoard } from '../../components/touch_hide_key_board';
import { AdsConfig } from '../../config/ads_config';
import { useController } from '../../framework/route_context';
import { ReviewStateMark } from '../../components/review_state_mark';
import type { CommentDataModel } from '../../model/home/publish_model_data';
import { BannerAdView, FeedAdView } from '../../platform/ads';
import { RelativeDateFormat } from '../../utils/relative_date_format';
import { isBannerShown } from '../ads/ads_operations';
import { requireLogin } from '../login/require_login';
import { showCommentInput } from './components/comment_input_sheet';
import { PublishItem } from './components/publish_item';
import { openReportPictures } from './picture_taps';
import { PostDetailPageController } from './post_detail_page_controller';
import styles from './post_detail_page.module.css';

/** One comment; its author alone sees that it waits for a moderator. */
export function CommentRow({ comment, onLike }: { comment: CommentDataModel; onLike: () => void }) {
  const liked = comment.isLike !== '0';
  // The masked phone only names someone without a nickname.
  const name = comment.nickName.trim() !== '' ? comment.nickName : comment.Mobile;
  const avatar =
    comment.Avatar !== ''
      ? comment.Avatar
      : defaultAvatarAddress(comment.UID || comment.nickName || comment.Mobile);
  return (
    <div className={styles.comment} data-cid={comment.CID}>
      <div className={styles.commenter}>
        <img className={styles.commentAvatar} src={avatar} alt="" loading="lazy" decoding="async" />
        <span className={styles.mobile}>{name}</span>
        <ReviewStateMark state={Number(comment.reviewState)} className={styles.reviewState} />
      </div>
      <p className={styles.commentText}>{comment.content}</p>
      <div className={styles.commentFoot}>
        <span className={styles.time}>{RelativeDateFormat.formatSent(comment.createdTime)}</span>
        <button
          type="button"
          className={styles.like}
          aria-label={liked ? '已点赞' : '点赞'}
          aria-pressed={liked}
          onClick={onLike}
        >
          <img src={liked ? '/assets/images/home/ic_like.png' : '/assets/images/home/ic_unlike.png'} alt="" />
        </button>
      </div>
    </div>
  );
}

const Body = observer(function Body({ c }: { c: PostDetailPageController }) {
  void c.revision;
  const model = c.publishModel;
  // Read when the page is built: turning ads off later shows in the next visit.
  const [banner] = useState(isBannerShown);
  const signedIn = (action: () => void) => () => {
    if (requireLogin(c)) action();
  };
  const more = () => void c.onMoreClick(model);
  return (
    <RefreshList
      className={styles.list}
      aria-label="评论列表"
      onRefresh={c.onRefresh}
      onLoad={c.onLoad}
      noMore={c.page >= 1}
      isEmpty={c.list.isEmpty}
      controller={c.refreshController}
    >
      <PublishItem
        index={0}
        model={model}
        onMore={signedIn(more)}
        onPictureTap={(i) => openReportPictures(model, i, c.showFullScreenVideoAd, more)}
        onPlaceTap={() => c.gotoMapPage(model)}
        separator={false}
      />
      <div className={styles.divider}>{buildCommonHorizontalDivider()}</div>
      {banner && (
        <div className={styles.banner}>
          <BannerAdView slotId={AdsConfig.bannerId} width={400} height={150} interval={0} show autoClose />
        </div>
      )}
      <h2 className={styles.heading}>评论</h2>
      {c.commentList.map((comment, i) => (
        <CommentRow
          key={`${comment.CID}-${i}`}
          comment={comment}
          onLike={signedIn(() => void c.postCommentLike(comment, i))}
        />
      ))}
      <div className={styles.lastRow} data-testid="comments-end">
        {c.adIdList.length > 0 && <FeedAdView adId={String(c.adIdList[0])} width={375} height={128} />}
      </div>
    </RefreshList>
  );
});

/** One report in full, a banner, its comments with likes, and the bar that opens the comment input. */
export const PostDetailPage = observer(function PostDetailPage() {
  const c = useController(() => new PostDetailPageController());
  // Without a usable argument the page is closing; it draws nothing meanwhile.
  if (!c.publishModel) return null;
  return (
    <div className={styles.page}>
      <QorAppBar title={<QorAppBarTitle text="动态详情" />} />
      <TouchHideKeyBoard className={styles.body}>
        <Body c={c} />
      </TouchHideKeyBoard>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.commentBar}
          onClick={() => {
            if (requireLogin(c)) void showCommentInput(c);
          }}
        >
          写评论
        </button>
      </div>
    </div>
  );
});
