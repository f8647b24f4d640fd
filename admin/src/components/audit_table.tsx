import type { AuditEntryJson } from '../../../wire/console';
import { Link } from '../framework/link';
import { hrefOf } from '../framework/router';
import { undoOf } from '../moderation/item_actions';
import { actorText, changeText, targetText } from '../utils/audit_text';
import { ACTION_LABELS, dateTime } from '../utils/format';
import styles from './audit_table.module.css';
import c from './controls.module.css';
import { DataTable } from './data_table';

function Target({ entry }: { entry: AuditEntryJson }) {
  const { kind, id } = entry.target;
  if (id !== null && kind === 'report')
    return <Link href={hrefOf('report', { id })}>{targetText(entry)}</Link>;
  if (id !== null && kind === 'user') return <Link href={hrefOf('user', { id })}>{targetText(entry)}</Link>;
  return <>{targetText(entry)}</>;
}

interface AuditTableProps {
  entries: AuditEntryJson[];
  /** Undo buttons for what can be undone; none without. */
  onUndo?(entry: AuditEntryJson): void;
  /** Makes each operator's name a filter for their entries. */
  onActor?(actor: AuditEntryJson['actor']): void;
  busy?: boolean;
  label?: string;
}

/** Log entries, newest first: who did what to what, why, and what changed. */
export function AuditTable({ entries, onUndo, onActor, busy = false, label = '操作记录' }: AuditTableProps) {
  if (entries.length === 0) return <p className={c.muted}>没有记录</p>;
  return (
    <DataTable
      label={label}
      className={styles.table}
      columns={['时间', '操作者', '操作', '对象', '原因', '变化', onUndo !== undefined && '撤销']}
    >
      {entries.map((e) => (
        <tr key={e.id} data-audit-id={e.id}>
          <td className={styles.time}>{dateTime(e.at)}</td>
          <td>
            {onActor && e.actor.id !== null && e.actor.kind === 'operator' ? (
              <button
                type="button"
                className={c.link}
                title="只看此操作者的记录"
                onClick={() => onActor(e.actor)}
              >
                {actorText(e)}
              </button>
            ) : (
              actorText(e)
            )}
            {e.address && <div className={styles.address}>{e.address}</div>}
          </td>
          <td className={e.action === 'operator.sign_in_failed' ? c.error : undefined}>
            {ACTION_LABELS[e.action] ?? e.action}
            {e.undoes !== null && <div className={c.muted}>撤销 #{e.undoes}</div>}
          </td>
          <td>
            <Target entry={e} />
          </td>
          <td className={styles.reason}>{e.reason}</td>
          <td className={styles.change}>{changeText(e)}</td>
          {onUndo && (
            <td>
              {e.undoneBy !== null ? (
                <span className={c.muted}>已撤销（#{e.undoneBy}）</span>
              ) : (
                undoOf(e) && (
                  <button
                    type="button"
                    className={c.button}
                    disabled={busy}
                    aria-label={`撤销记录 ${e.id}`}
                    onClick={() => onUndo(e)}
                  >
                    撤销
                  </button>
                )
              )}
            </td>
          )}
        </tr>
      ))}
    </DataTable>
  );
}
