import { ModalTitle, StackModal, useCloseEntry } from '../../components/stack_modal';
import { nav } from '../../framework/navigator';
import styles from './out_login_dialog.module.css';

/** The log-out question; its result is true when "确定" was tapped. */
export function OutLoginDialog() {
  const close = useCloseEntry();
  return (
    <StackModal kind="dialog">
      <div className={styles.panel}>
        <ModalTitle asChild>
          <p className={styles.question}>确定退出登录？</p>
        </ModalTitle>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.pill} ${styles.cancel}`} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={`${styles.pill} ${styles.confirm}`} onClick={() => close(true)}>
            确定
          </button>
        </div>
      </div>
    </StackModal>
  );
}

/** Opens the dialog; settles with true only for "确定", after the dialog has closed. */
OutLoginDialog.show = (): Promise<boolean> =>
  nav.showDialog<boolean>(() => <OutLoginDialog />, {}, 'outLoginDialog').then((r) => r === true);
