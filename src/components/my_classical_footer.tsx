import { tr } from '../framework/translation';
import styles from './refresh_indicator.module.css';
import type { IndicatorState, IndicatorView } from './refresh_indicator';

/** Settings of the load-more footer of every list. */
export const myClassicalFooter = {
  indicatorHeight: 60,
  triggerOffset: 70,
  processedDurationMs: 1000,
  infiniteLoad: true,
  hapticFeedback: true,
} as const;

/**
 * `noMore` is the page's flag; the list's own no-more value is not used. `emptyText`, given while a
 * successful answer left the list with nothing to show, stands in for every other text.
 */
export function classicalFooterView(
  state: IndicatorState,
  noMore: boolean,
  emptyText?: string,
): IndicatorView {
  if (emptyText !== undefined) return { indicator: 'blank', text: emptyText };
  if (noMore) return { indicator: 'blank', text: tr('noMore') };
  switch (state.phase) {
    case 'idle':
    case 'pulling':
    case 'finished':
      return { indicator: 'blank', text: tr(state.succeeded ? 'loadFinish' : 'loadFailure') };
    case 'running':
    case 'armed':
      return { indicator: 'spinner', text: tr('loading') };
    default:
      return { indicator: 'blank', text: '正在拼命加载中...' };
  }
}

/** The band at the top of the area below the list. */
export function MyClassicalFooter({
  state,
  noMore,
  emptyText,
}: {
  state: IndicatorState;
  noMore: boolean;
  emptyText?: string;
}) {
  const view = classicalFooterView(state, noMore, emptyText);
  return (
    <div className={`${styles.band} ${styles.footer}`} style={{ height: state.indicatorHeight }}>
      <span className={styles.slot} aria-hidden="true">
        {view.indicator === 'spinner' && <span className={styles.spinner} />}
      </span>
      <span className={styles.text}>{view.text}</span>
    </div>
  );
}
