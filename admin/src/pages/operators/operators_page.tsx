import { observer } from 'mobx-react-lite';
import { useConsole } from '../../base/console_services';
import { usePage } from '../../base/use_page';
import c from '../../components/controls.module.css';
import { Field } from '../../components/field';
import { PageState } from '../../components/page_state';
import { dateTime, ROLE_LABELS } from '../../utils/format';
import styles from '../admin_page.module.css';
import { OperatorsController } from './operators_controller';
import { DataTable } from '../../components/data_table';

const OperatorsPage = observer(function OperatorsPage() {
  const services = useConsole();
  const page = usePage((services) => new OperatorsController(services));
  const me = services.session.me?.operator.id;
  return (
    <main className={styles.page}>
      <h1>操作员</h1>
      <form
        className={`${c.panel} ${styles.row}`}
        aria-label="新建操作员"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void page.create();
        }}
      >
        <Field label="账号名">
          {(f) => (
            <input
              {...f}
              className={c.input}
              value={page.newName}
              maxLength={32}
              placeholder="2–32 位小写字母、数字和 . _ -"
              size={28}
              onChange={(e) => page.setNew(e.target.value, page.newRole)}
            />
          )}
        </Field>
        <Field label="角色">
          {(f) => (
            <select
              {...f}
              className={c.input}
              value={page.newRole}
              onChange={(e) => page.setNew(page.newName, e.target.value === 'admin' ? 'admin' : 'moderator')}
            >
              <option value="moderator">审核员</option>
              <option value="admin">管理员</option>
            </select>
          )}
        </Field>
        <button type="submit" className={c.primary}>
          新建账号
        </button>
        {page.createError && (
          <p role="alert" className={c.error}>
            {page.createError}
          </p>
        )}
      </form>
      {page.data ? (
        <DataTable
          label="操作员列表"
          className={styles.table}
          columns={['账号', '角色', '状态', '动态验证码', '创建时间', '最近登录', '管理']}
        >
          {page.data.operators.map((o) => (
            <tr key={o.id}>
              <td>
                {o.name}
                {o.id === me && <span className={c.muted}>（我）</span>}
              </td>
              <td>{ROLE_LABELS[o.role] ?? o.role}</td>
              <td>
                {o.disabled ? (
                  <span className={c.hidden}>已停用</span>
                ) : o.mustChangePassword ? (
                  <span className={c.held}>待改初始密码</span>
                ) : (
                  <span className={c.published}>正常</span>
                )}
              </td>
              <td>{o.totp ? '已开启' : '未开启'}</td>
              <td className={styles.nowrap}>{dateTime(o.createdAt)}</td>
              <td className={styles.nowrap}>{o.lastSignInAt === null ? '从未' : dateTime(o.lastSignInAt)}</td>
              <td className={styles.buttons}>
                {o.id !== me && (
                  <button
                    type="button"
                    className={c.button}
                    disabled={page.busy}
                    onClick={() => void page.setDisabled(o, !o.disabled)}
                  >
                    {o.disabled ? '启用' : '停用'}
                  </button>
                )}
                <button type="button" className={c.button} onClick={() => void page.resetPassword(o)}>
                  重置密码
                </button>
                {o.totp && (
                  <button type="button" className={c.button} onClick={() => void page.disableTotp(o)}>
                    关闭验证码
                  </button>
                )}
              </td>
            </tr>
          ))}
        </DataTable>
      ) : (
        <PageState of={page} />
      )}
    </main>
  );
});

export default OperatorsPage;
