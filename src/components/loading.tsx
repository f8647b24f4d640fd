import { useSyncExternalStore } from 'react';
import styles from './loading.module.css';
import { loadingState } from './loading_state';

const TICKS = 8;

/** The iOS-style activity indicator: eight ticks of falling opacity, turning a tick at a time. */
function ActivityIndicator({ radius = 10, color = '#ffffff' }: { radius?: number; color?: string }) {
  const size = radius * 2;
  return (
    <svg
      className={styles.indicator}
      style={{ width: size, height: size }}
      viewBox="-10 -10 20 20"
      aria-hidden="true"
      focusable="false"
    >
      {Array.from({ length: TICKS }, (_, i) => (
        <rect
          key={i}
          x={-1}
          y={-10}
          width={2}
          height={6.5}
          rx={1}
          fill={color}
          opacity={1 - (0.75 * i) / (TICKS - 1)}
          transform={`rotate(${(-360 * i) / TICKS})`}
        />
      ))}
    </svg>
  );
}

/** The one modal loading overlay, above every route and toast. */
export function LoadingHost() {
  const { visible, passThrough, status } = useSyncExternalStore(
    loadingState.subscribe,
    loadingState.getSnapshot,
    loadingState.getSnapshot,
  );
  const className = [styles.mask, visible && styles.shown, visible && !passThrough && styles.blocking]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} aria-hidden={!visible} data-loading={visible ? 'shown' : 'hidden'}>
      <div
        className={styles.box}
        role={visible ? 'progressbar' : undefined}
        aria-busy={visible || undefined}
        aria-label={visible ? '加载中' : undefined}
      >
        <div className={styles.indicatorBox}>
          <ActivityIndicator />
        </div>
        {status ? <div className={styles.status}>{status}</div> : null}
      </div>
    </div>
  );
}
