import { useSyncExternalStore } from 'react';
import { onSavedFeedChange, showsSavedFeed } from '../app/service_worker_registration';
import styles from './offline_notice.module.css';

const OFFLINE_NOTICE_TEXT = '当前处于离线状态，显示的是上次的内容';

/** A band over the bottom of every screen while the feed shown is the one kept from last time. */
export function OfflineNotice() {
  const saved = useSyncExternalStore(onSavedFeedChange, showsSavedFeed, () => false);
  if (!saved) return null;
  return (
    <div className={styles.band} role="status" data-offline-notice="">
      {OFFLINE_NOTICE_TEXT}
    </div>
  );
}
