import { tr } from '../framework/translation';
import styles from './refresh_indicator.module.css';
import { reachedTrigger, type IndicatorState, type IndicatorView } from './refresh_indicator';

/** Settings of the refresh header of every list. */
export const myRefreshHeader = {
  indicatorHeight: 60,
  triggerOffset: 70,
  floating: false,
  processedDurationMs: 200,
  hapticFeedback: true,
} as const;

export function refreshHeaderView(state: IndicatorState): IndicatorView {
  if (state.noMore) return { indicator: 'none', text: 'No more' };
  switch (state.phase) {
    case 'running':
    case 'armed':
      return { indicator: 'spinner', text: tr('loading') };
    case 'finished':
    case 'closing':
      return state.succeeded
        ? { indicator: 'none', text: tr('loadFinish') }
        : { indicator: 'none', text: 'Refresh failed' };
    default:
      return { indicator: 'none', text: tr(reachedTrigger(state) ? 'releaseToRefresh' : 'dragToRefresh') };
  }
}

/** The band at the bottom of the area that opens above the list. */
export function MyRefreshHeader({ state }: { state: IndicatorState }) {
  const view = refreshHeaderView(state);
  return (
    <div className={`${styles.band} ${styles.header}`} style={{ height: state.indicatorHeight }}>
      {view.indicator === 'spinner' && <span className={styles.spinner} aria-hidden="true" />}
      <span className={styles.text}>{view.text}</span>
    </div>
  );
}
