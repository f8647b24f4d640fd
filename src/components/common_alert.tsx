import { nav } from '../framework/navigator';
import { tr } from '../framework/translation';
import styles from './common_alert.module.css';
import { ModalTitle, StackModal, useCloseEntry } from './stack_modal';

const MESSAGE = '确定删除帖子？';

interface CommonAlertProps {
  onConfirm?: () => void;
}

/**
 * The delete confirmation. Its result is true when confirmed and false when cancelled; a tap
 * anywhere but the confirm button closes it without running the action.
 */
export function CommonAlert({ onConfirm }: CommonAlertProps) {
  const close = useCloseEntry();
  return (
    <StackModal kind="dialog">
      <div className={styles.panel} onClick={() => close(false)}>
        <ModalTitle asChild>
          <p className={styles.message}>{MESSAGE}</p>
        </ModalTitle>
        <div className={styles.line} />
        <div className={styles.row}>
          <button
            type="button"
            className={styles.button}
            onClick={(e) => {
              e.stopPropagation();
              close(false);
            }}
          >
            {tr('cancel')}
          </button>
          <div className={styles.split} />
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            onClick={(e) => {
              e.stopPropagation();
              close(true);
              onConfirm?.();
            }}
          >
            {tr('determine')}
          </button>
        </div>
      </div>
    </StackModal>
  );
}

CommonAlert.show = (onConfirm?: () => void): Promise<boolean | undefined> =>
  nav.showDialog<boolean>(() => <CommonAlert onConfirm={onConfirm} />, {}, 'commonAlert');
