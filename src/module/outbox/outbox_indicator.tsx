import { observer } from 'mobx-react-lite';
import { outbox } from './outbox';
import styles from './outbox_indicator.module.css';

/** How many reports wait to go out, and the upload's progress while one goes; a tap opens the list. */
export const OutboxIndicator = observer(function OutboxIndicator({ onOpen }: { onOpen: () => void }) {
  const items = outbox().items;
  if (items.length === 0) return null;
  const sending = items.find((i) => i.state === 'sending');
  const refused = items.some((i) => i.state === 'refused');
  const text = sending ? `正在发送 ${Math.floor(sending.progress * 100)}%` : `待发送 ${items.length}`;
  return (
    <button
      type="button"
      className={refused ? `${styles.chip} ${styles.refused}` : styles.chip}
      aria-label={`待发送的举报 ${items.length} 条${sending ? `，${text}` : ''}${refused ? '，有被退回的举报' : ''}`}
      onClick={onOpen}
    >
      <span aria-hidden="true" className={styles.dot} />
      {text}
    </button>
  );
});
