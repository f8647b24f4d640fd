import styles from './nearby_location_notice.module.css';

/** Over the nearby feed while the device's position is unknown: why, and a way to allow it. */
export function NearbyLocationNotice({ onAsk }: { onAsk: () => void }) {
  return (
    <div className={styles.band}>
      <div className={styles.notice} role="status" data-testid="nearby-location-notice">
        <img className={styles.icon} src="/assets/images/home/ic_location.png" alt="" />
        <span className={styles.text}>未获取到您的位置，开启定位后可查看附近的举报</span>
        <button type="button" className={styles.button} onClick={onAsk}>
          开启定位
        </button>
      </div>
    </div>
  );
}
