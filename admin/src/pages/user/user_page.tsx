import { observer } from 'mobx-react-lite';
import { useConsole } from '../../base/console_services';
import { usePage } from '../../base/use_page';
import { AuthorCard } from '../../components/author_card';
import { ChangeButton } from '../../components/change_button';
import { CommentCells } from '../../components/comment_cells';
import c from '../../components/controls.module.css';
import item from '../../components/item.module.css';
import { PageLog } from '../../components/page_log';
import { PageState } from '../../components/page_state';
import { StateBadge } from '../../components/state_badge';
import { TableSection } from '../../components/table_section';
import { Link } from '../../framework/link';
import { hrefOf } from '../../framework/router';
import { suspensionOf, userRestorationOf } from '../../moderation/item_actions';
import { dateTime } from '../../utils/format';
import styles from '../detail_page.module.css';
import { UserPageController } from './user_page_controller';
import { DataTable } from '../../components/data_table';

const UserPage = observer(function UserPage({ params }: { params: { id: number } }) {
  const services = useConsole();
  const page = usePage((services) => new UserPageController(services, params.id));
  const data = page.data;
  if (!data) {
    return (
      <main className={styles.page}>
        <PageState of={page} />
      </main>
    );
  }
  const { user } = data;
  const canAct = services.session.can('moderation.act');
  return (
    <main className={styles.page}>
      <header className={item.head}>
        <h1>{user.nickname || `用户 ${user.uid}`}</h1>
        {user.suspension ? (
          <span className={c.hidden}>暂停中</span>
        ) : (
          <span className={c.published}>正常</span>
        )}
      </header>
      {canAct && (
        <div className={item.actions}>
          {user.suspension ? (
            <ChangeButton
              change={userRestorationOf(user.uid, user.nickname)}
              on={page}
              look="primary"
              label="恢复用户"
            />
          ) : (
            <ChangeButton
              change={suspensionOf(user.uid, user.nickname)}
              on={page}
              look="danger"
              label="暂停用户"
            />
          )}
        </div>
      )}
      <AuthorCard author={user} title="用户" />
      <TableSection title="最近的帖子" count={data.reports.length} empty="没有帖子">
        {(label) => (
          <DataTable label={label} columns={['编号', '内容', '状态', '举报', '时间']}>
            {data.reports.map((r) => (
              <tr key={r.id}>
                <td>
                  <Link href={hrefOf('report', { id: r.id })}>#{r.id}</Link>
                </td>
                <td className={styles.text}>{r.content.slice(0, 120)}</td>
                <td>
                  <StateBadge kind="report" state={r.state} />
                </td>
                <td>{r.flags.open > 0 ? <span className={c.error}>{r.flags.open}</span> : 0}</td>
                <td className={styles.nowrap}>{dateTime(r.createdAt)}</td>
              </tr>
            ))}
          </DataTable>
        )}
      </TableSection>
      <TableSection title="最近的评论" count={data.comments.length} empty="没有评论">
        {(label) => (
          <DataTable label={label} columns={['编号', '所在帖子', '内容', '状态', '时间', canAct && '处理']}>
            {data.comments.map((cm) => {
              const ref = { kind: 'comment' as const, id: cm.id, state: cm.state, openFlags: 0 };
              return (
                <tr key={cm.id}>
                  <td>#{cm.id}</td>
                  <td>
                    <Link href={hrefOf('report', { id: cm.reportId })}>#{cm.reportId}</Link>
                  </td>
                  <td className={styles.text}>{cm.content}</td>
                  <CommentCells comment={ref} createdAt={cm.createdAt} page={page} />
                </tr>
              );
            })}
          </DataTable>
        )}
      </TableSection>
      <PageLog entries={data.log} page={page} />
    </main>
  );
});

export default UserPage;
