import { observer } from 'mobx-react-lite';
import { CommonAlert } from '../../components/common_alert';
import { ReviewStateMark } from '../../components/review_state_mark';
import { QorAppBar, QorAppBarTitle } from '../../components/qor_appbar';
import { RefreshList } from '../../components/refresh_list';
import { stableRowKey } from '../../components/stable_row_key';
import type { PublishModel } from '../../model/home/publish_list_model';
import { useController } from '../../framework/route_context';
import { estimatePublishItemHeight, PublishItem } from '../home/components/publish_item';
import { MyPublishPageController } from './my_publish_page_controller';
import styles from './my_publish_page.module.css';

/** The row's corner: what only the author is told of the report, and its delete button. */
export function OwnReportTrailing({ model, onDelete }: { model: PublishModel; onDelete: () => void }) {
  return (
    <span className={styles.trailing}>
      <ReviewStateMark state={model.reviewState} />
      <button type="button" className={styles.delete} onClick={() => void CommonAlert.show(onDelete)}>
        删除
      </button>
    </span>
  );
}

const PublishRow = observer(function PublishRow({ c, index }: { c: MyPublishPageController; index: number }) {
  void c.revision;
  const model = c.publishList[index];
  if (!model) return null;
  return (
    <PublishItem
      index={index}
      model={model}
      trailing={<OwnReportTrailing model={model} onDelete={() => void c.onDelClick(model)} />}
      onPlaceTap={() => c.gotoMapPage(model)}
      onCommentBoxTap={() => void c.gotoDetailPage(model)}
      actions={{
        showCommentCount: false,
        onLike: () => void c.postLike(model, index),
        onShare: () => void c.onShareClick(model),
      }}
    />
  );
});

/** The signed-in user's own reports. */
export const MyPublishPage = observer(function MyPublishPage() {
  const c = useController(() => new MyPublishPageController());
  void c.revision;
  const list = c.publishList;
  return (
    <div className={styles.page}>
      <QorAppBar title={<QorAppBarTitle text="我的发布" />} />
      <RefreshList
        className={styles.list}
        aria-label="我的发布列表"
        onRefresh={c.onRefresh}
        onLoad={c.onLoad}
        noMore={c.noMore}
        isEmpty={c.list.isEmpty}
        controller={c.refreshController}
        count={list.length}
        estimateSize={(i) => estimatePublishItemHeight(list[i])}
        getRowKey={stableRowKey(list)}
        renderRow={(i) => <PublishRow c={c} index={i} />}
        overscan={6}
      />
    </div>
  );
});
