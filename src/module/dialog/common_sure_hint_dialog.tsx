/*
 * Puts a question with a cancel and a confirm button on the navigator's dialog stack. `show` opens
 * the entry, and the button tapped closes it with the boolean that becomes the answer. A caller
 * may await that answer, pass a callback for the confirmed case, or use both.
 */
import { ModalTitle, StackModal, useCloseEntry } from '../../components/stack_modal';
import { nav } from '../../framework/navigator';
import { tr } from '../../framework/translation';
import styles from './common_sure_hint_dialog.module.css';

interface CommonSureHintDialogProps {
  message: string;
  onConfirm?: () => void;
}

/** A confirmation: true when confirmed, false when cancelled, undefined when dismissed. */
export function CommonSureHintDialog({ message, onConfirm }: CommonSureHintDialogProps) {
  const close = useCloseEntry();
  return (
    <StackModal kind="dialog">
      <div className={styles.panel}>
        <ModalTitle asChild>
          <p className={styles.message}>{message}</p>
        </ModalTitle>
        <div className={styles.divider} />
        <div className={styles.row}>
          <button type="button" className={styles.button} onClick={() => close(false)}>
            {tr('cancel')}
          </button>
          <div className={styles.split} />
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            onClick={() => {
              // The entry is closed before the callback runs, so whatever `onConfirm` opens or
              // navigates to comes after this dialog's own close call. Cancelling never reaches
              // the callback.
              close(true);
              onConfirm?.();
            }}
          >
            {tr('confirmDeleteHistorySearch')}
          </button>
        </div>
      </div>
    </StackModal>
  );
}

CommonSureHintDialog.show = (message: string, onConfirm?: () => void): Promise<boolean | undefined> =>
  nav.showDialog<boolean>(
    () => <CommonSureHintDialog message={message} onConfirm={onConfirm} />,
    {},
    'commonSureHintDialog',
  );
