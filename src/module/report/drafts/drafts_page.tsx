import { observer } from 'mobx-react-lite';
import { QorAppBar, QorAppBarTitle } from '../../../components/qor_appbar';
import { useController } from '../../../framework/route_context';
import { DraftsPageController } from './drafts_page_controller';
import { KeptReportRow, keptReportStyles as styles, shortTime } from './kept_report_row';

export const DraftsPage = observer(function DraftsPage() {
  const controller = useController(() => new DraftsPageController());
  const drafts = controller.drafts;
  return (
    <div className={styles.page} data-page="drafts">
      <QorAppBar title={<QorAppBarTitle text="草稿" />} />
      {drafts && drafts.length === 0 ? <p className={styles.empty}>没有草稿</p> : null}
      <ul className={styles.list} aria-label="草稿">
        {drafts?.map((d, i) => (
          <KeptReportRow
            key={d.id}
            fields={d.meta.fields}
            picture={d.pictures[0]?.file}
            pictureCount={d.pictures.length}
            status={`保存于 ${shortTime(d.meta.updatedAt)}`}
            actions={[
              { text: '继续编辑', label: `继续编辑草稿 ${i + 1}`, onClick: () => controller.open(d.id) },
              { text: '删除', label: `删除草稿 ${i + 1}`, onClick: () => void controller.remove(d.id) },
            ]}
          />
        ))}
      </ul>
    </div>
  );
});
