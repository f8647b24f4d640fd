import { observer } from 'mobx-react-lite';
import { useConsole } from '../../base/console_services';
import { usePage } from '../../base/use_page';
import { AuthorCard } from '../../components/author_card';
import { ChangeButton } from '../../components/change_button';
import { CommentCells } from '../../components/comment_cells';
import c from '../../components/controls.module.css';
import { FlagSummary } from '../../components/flag_summary';
import item from '../../components/item.module.css';
import { PageLog } from '../../components/page_log';
import { PageState } from '../../components/page_state';
import { ReportContent } from '../../components/report_content';
import { StateBadge } from '../../components/state_badge';
import { TableSection } from '../../components/table_section';
import { Link } from '../../framework/link';
import { hrefOf } from '../../framework/router';
import { approvalOf, dismissalOf, removalOf, suspensionOf } from '../../moderation/item_actions';
import { dateTime } from '../../utils/format';
import styles from '../detail_page.module.css';
import { ReportPageController } from './report_page_controller';
import { DataTable } from '../../components/data_table';

const RESOLUTION: Record<string, string> = {
  hidden: '内容已隐藏',
  removed: '内容已删除',
  dismissed: '已驳回',
};

const ReportPage = observer(function ReportPage({ params }: { params: { id: number } }) {
  const services = useConsole();
  const page = usePage((services) => new ReportPageController(services, params.id));
  const data = page.data;
  if (!data) {
    return (
      <main className={styles.page}>
        <PageState of={page} />
      </main>
    );
  }
  const report = data.report;
  const ref = { kind: 'report' as const, id: report.id, state: report.state, openFlags: report.flags.open };
  const canAct = services.session.can('moderation.act');
  return (
    <main className={styles.page}>
      <header className={item.head}>
        <h1>帖子 #{report.id}</h1>
        <StateBadge kind="report" state={report.state} />
        <Link href={hrefOf('queue', {})}>返回队列</Link>
      </header>
      {canAct && (
        <div className={item.actions}>
          <ChangeButton change={approvalOf(ref)} on={page} look="primary" />
          {ref.state === 'hidden' && <ChangeButton change={dismissalOf(ref)} on={page} />}
          <ChangeButton change={removalOf(ref)} on={page} look="danger" />
          {report.author && !report.author.suspension && (
            <ChangeButton
              change={suspensionOf(report.author.uid, report.author.nickname)}
              on={page}
              label="暂停作者"
            />
          )}
        </div>
      )}
      <div className={styles.columns}>
        <div className={styles.main}>
          <ReportContent report={report} />
          <FlagSummary flags={report.flags} hold={report.hold} />
          <TableSection title="评论" count={data.comments.length} empty="没有评论">
            {(label) => (
              <DataTable label={label} columns={['编号', '作者', '内容', '状态', '时间', canAct && '处理']}>
                {page.commentRefs().map((cm) => {
                  return (
                    <tr key={cm.id}>
                      <td>#{cm.id}</td>
                      <td>
                        <Link href={hrefOf('user', { id: cm.uid })}>{cm.nickname || `用户 ${cm.uid}`}</Link>
                      </td>
                      <td className={styles.text}>
                        {cm.content}
                        {cm.ref.openFlags > 0 && (
                          <div className={c.error}>{cm.ref.openFlags} 条举报待处理</div>
                        )}
                      </td>
                      <CommentCells comment={cm.ref} createdAt={cm.createdAt} page={page} />
                    </tr>
                  );
                })}
              </DataTable>
            )}
          </TableSection>
          <TableSection title="全部举报" count={data.flags.length} empty="没有举报">
            {(label) => (
              <DataTable label={label} columns={['理由', '描述', '对象', '举报人', '时间', '结果']}>
                {data.flags.map((f) => (
                  <tr key={f.id}>
                    <td className={styles.nowrap}>{f.reason}</td>
                    <td className={styles.text}>{f.content}</td>
                    <td className={styles.nowrap}>
                      {f.commentId === null ? '帖子' : `评论 #${f.commentId}`}
                    </td>
                    <td>
                      {f.uid === null ? (
                        '已注销'
                      ) : (
                        <Link href={hrefOf('user', { id: f.uid })}>UID {f.uid}</Link>
                      )}
                    </td>
                    <td className={styles.nowrap}>{dateTime(f.at)}</td>
                    <td className={styles.nowrap}>
                      {f.resolvedAt === null ? (
                        <span className={c.error}>待处理</span>
                      ) : (
                        (RESOLUTION[f.resolution ?? ''] ?? f.resolution)
                      )}
                    </td>
                  </tr>
                ))}
              </DataTable>
            )}
          </TableSection>
        </div>
        <aside className={styles.side}>
          <AuthorCard author={report.author} />
        </aside>
      </div>
      <PageLog entries={data.log} page={page} />
    </main>
  );
});

export default ReportPage;
