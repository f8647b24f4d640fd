import type { ReactNode } from 'react';
import { picturePriority, reportPictureAttrs } from '../../../components/cdn_image_attrs';
import { buildCommonAvatar } from '../../../components/common_avatar';
import { PictureEvidenceModel, type PublishModel } from '../../../model/home/publish_list_model';
import { EvidenceLineView } from '../../report/evidence/evidence_line_view';
import { RelativeDateFormat } from '../../../utils/relative_date_format';
import { distanceText } from '../report_distance';
import styles from './publish_item.module.css';
import { topicCategory } from './topic_category';

/** The action row under a report; left out when a page gives none. */
export interface PublishItemActions {
  /** The comment icon; without it the icon does not react. */
  onComment?: () => void;
  /** Whether the comment icon shows `commentCount` (default true). */
  showCommentCount?: boolean;
  onLike: () => void;
  onShare: () => void;
}

/**
 * One report in a list. The feed gives every action; the detail page and my publications leave out
 * or replace parts, each stated by a prop.
 */
export interface PublishItemProps {
  /** Row index in the list (handed back to the like action by the page); row 0's pictures load first. */
  index: number;
  model: PublishModel;
  /** Avatar, name and time line; without it they do not react. */
  onAuthorTap?: () => void;
  /** The text block; without it the text does not react. */
  onTextTap?: () => void;
  /** The more icon at the right of the author row. */
  onMore?: () => void;
  /** Drawn instead of the more icon (my publications: "删除"). */
  trailing?: ReactNode;
  /** A picture at `index`; without it pictures do not react. */
  onPictureTap?: (index: number) => void;
  /** The place row. */
  onPlaceTap?: () => void;
  /** The "写评论" box; left out when not given. */
  onCommentBoxTap?: () => void;
  actions?: PublishItemActions;
  /** The grey bar under the report (default true). */
  separator?: boolean;
}

function Tappable({
  onTap,
  label,
  className,
  children,
}: {
  onTap?: () => void;
  label?: string;
  className: string;
  children: ReactNode;
}) {
  if (!onTap)
    return (
      <div className={className} aria-label={label}>
        {children}
      </div>
    );
  return (
    <button type="button" className={`${styles.tap} ${className}`} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

function _buildConentPic({ model, onPictureTap, index }: PublishItemProps): ReactNode {
  const pics = model.contentPic;
  const tap = (i: number) => (onPictureTap ? () => onPictureTap(i) : undefined);
  const priority = (i: number) => picturePriority(index, i);
  if (pics.length === 1) {
    return (
      <Tappable onTap={tap(0)} label="图片1" className={styles.single}>
        <img
          className={styles.picture}
          alt=""
          {...reportPictureAttrs(pics[0].picPath, 'full', priority(0))}
        />
      </Tappable>
    );
  }
  return (
    <div className={styles.gridBox} data-testid="picture-grid">
      <div className={styles.grid}>
        {pics.map((p, i) => (
          <Tappable key={i} onTap={tap(i)} label={`图片${i + 1}`} className={styles.cell}>
            <img className={styles.picture} alt="" {...reportPictureAttrs(p.picPath, 'third', priority(i))} />
            {i === 2 && pics.length > 3 && <span className={styles.more}>+{pics.length - 3}</span>}
          </Tappable>
        ))}
      </div>
    </div>
  );
}

function _buildTopic({ model }: { model: PublishModel }): ReactNode {
  const category = topicCategory(model.topicCatID);
  return (
    <div className={styles.topicRow}>
      <span className={styles.pill} style={{ background: category.pill, color: category.color }}>
        <img className={styles.pillIcon} src={category.icon} alt="" />
        {model.topicName}
      </span>
      <span className={styles.views}>
        <span className={styles.highlight}>{String(model.views)}</span>人看过
      </span>
    </div>
  );
}

function _buildBottomAction({
  model,
  actions,
}: {
  model: PublishModel;
  actions: PublishItemActions;
}): ReactNode {
  const liked = model.isLike !== 0;
  return (
    <div className={styles.actions}>
      {/* Names begin with the visible count's meaning and include the count, as a voice user says it. */}
      <Tappable
        onTap={actions.onComment}
        label={actions.showCommentCount !== false ? `评论 ${model.commentCount}` : '评论'}
        className={styles.action}
      >
        <img className={styles.actionIcon} src="/assets/images/home/ic_comment.png" alt="" />
        {actions.showCommentCount !== false && <span>{model.commentCount}</span>}
      </Tappable>
      <button
        type="button"
        className={`${styles.tap} ${styles.action}`}
        aria-label={`${liked ? '已点赞' : '点赞'} ${model.likeCount}`}
        aria-pressed={liked}
        onClick={actions.onLike}
      >
        <img
          className={styles.actionIcon}
          src={liked ? '/assets/images/home/ic_like.png' : '/assets/images/home/ic_unlike.png'}
          alt=""
        />
        <span>{model.likeCount}</span>
      </button>
      <button
        type="button"
        className={`${styles.tap} ${styles.action}`}
        aria-label="分享"
        onClick={actions.onShare}
      >
        <img className={styles.actionIcon} src="/assets/images/home/ic_share.png" alt="" />
      </button>
    </div>
  );
}

/** A first guess of a report row's height in a list; rows are measured once drawn. */
export function estimatePublishItemHeight(model: PublishModel | undefined): number {
  if (!model) return 400;
  const pictures = (model.contentPic.length === 1 ? 195 : 112) + (model.picEvidence.length > 0 ? 30 : 0);
  const lines = Math.ceil((model.Content.length + model.CarCode.length + model.topicName.length + 4) / 21);
  return 230 + pictures + lines * 22;
}

/** The layout of one report in a list (feed, detail head, my publications). */
export function PublishItem(props: PublishItemProps) {
  const { model } = props;
  const subtitle = `${RelativeDateFormat.format(model.createdTime)}${distanceText(model)}`;
  return (
    <article className={styles.item} data-pid={model.PID} aria-label={`${model.nickName}的动态`}>
      <div className={styles.body}>
        <div className={styles.authorRow}>
          <Tappable onTap={props.onAuthorTap} className={styles.author}>
            {buildCommonAvatar(model.Avatar, 38, model.UID)}
            <span className={styles.authorText}>
              <span className={styles.name}>{model.nickName}</span>
              <span className={styles.subtitle}>{subtitle}</span>
            </span>
          </Tappable>
          {props.trailing ?? (
            <Tappable onTap={props.onMore} label="更多" className={styles.moreIcon}>
              <img src="/assets/images/home/ic_more.png" alt="" />
            </Tappable>
          )}
        </div>
        <Tappable onTap={props.onTextTap} className={styles.text}>
          <span className={styles.highlight}>#{model.CarCode}#</span>
          <span className={styles.content}>{model.Content}</span>
          <span className={styles.highlight}>#{model.topicName}#</span>
        </Tappable>
        {_buildConentPic(props)}
        <EvidenceLineView pictures={model.picEvidence.map(PictureEvidenceModel.judged)} />
        <Tappable onTap={props.onPlaceTap} label={`位置 ${model.poiName}`} className={styles.place}>
          <img className={styles.placeIcon} src="/assets/images/home/ic_location.png" alt="" />
          <span className={styles.highlight}>{model.poiName}</span>
        </Tappable>
        {_buildTopic({ model })}
        {props.onCommentBoxTap && (
          <button
            type="button"
            className={`${styles.tap} ${styles.commentBox}`}
            onClick={props.onCommentBoxTap}
          >
            写评论
          </button>
        )}
      </div>
      {props.actions && _buildBottomAction({ model, actions: props.actions })}
      {props.separator !== false && <div className={styles.separator} />}
    </article>
  );
}
