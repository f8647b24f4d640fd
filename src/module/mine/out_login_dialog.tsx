import { ModalTitle, StackModal, useCloseEntry } from '../../components/stack_modal';
import { nav } from '../../framework/navigator';
import styles from './out_login_dialog.module.css';

interface AccountQuestionProps {
  question: string;
  /** What the answer costs, under the question. */
  detail?: string;
  confirm?: string;
  destructive?: boolean;
  /** A third way out, above the two pills. */
  alternative?: string;
}

/** What was tapped: the confirming pill, the alternative, or neither. */
type AccountAnswer = 'confirm' | 'alternative' | undefined;

/** A question about the account; it closes with the answer tapped. */
function AccountQuestion({
  question,
  detail,
  confirm = '确定',
  destructive = false,
  alternative,
}: AccountQuestionProps) {
  const close = useCloseEntry();
  return (
    <StackModal kind="dialog">
      <div className={styles.panel}>
        <ModalTitle asChild>
          <p className={styles.question}>{question}</p>
        </ModalTitle>
        {detail && <p className={styles.detail}>{detail}</p>}
        {alternative && (
          <button type="button" className={styles.alternative} onClick={() => close('alternative')}>
            {alternative}
          </button>
        )}
        <div className={styles.buttons}>
          <button
            type="button"
            className={`${styles.pill} ${styles.cancel}`}
            onClick={() => close(undefined)}
          >
            取消
          </button>
          <button
            type="button"
            className={`${styles.pill} ${destructive ? styles.destructive : styles.confirm}`}
            onClick={() => close('confirm')}
          >
            {confirm}
          </button>
        </div>
      </div>
    </StackModal>
  );
}

const ask = (name: string, props: AccountQuestionProps): Promise<AccountAnswer> =>
  nav
    .showDialog<AccountAnswer>(() => <AccountQuestion {...props} />, {}, name)
    .then((r) => (r === 'confirm' || r === 'alternative' ? r : undefined));

/** The log-out question; settles with true only for "确定", after the dialog has closed. */
export const OutLoginDialog = {
  show: (): Promise<boolean> =>
    ask('outLoginDialog', { question: '确定退出登录？' }).then((r) => r === 'confirm'),
};

/**
 * Cancelling the account deletes it for good: asked first, saying what goes with it, and offering to
 * export the data before. Settles with `cancelAccount`, `exportFirst` or undefined.
 */
export const CancelAccountDialog = {
  show: (): Promise<'cancelAccount' | 'exportFirst' | undefined> =>
    ask('cancelAccountDialog', {
      question: '确定注销账号？',
      detail: '注销后，您的账号以及发布的全部举报、评论、点赞和头像将被永久删除，无法恢复。',
      confirm: '确认注销',
      destructive: true,
      alternative: '先导出我的数据',
    }).then((r) => (r === 'confirm' ? 'cancelAccount' : r === 'alternative' ? 'exportFirst' : undefined)),
};
