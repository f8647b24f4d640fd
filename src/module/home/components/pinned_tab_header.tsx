/*
 * Draws the feed tabs from a fixed table and marks the one whose type the controller holds. It
 * keeps no selection of its own: a tap goes to the controller, and the header redraws when
 * `currentType` changes.
 */
import { observer } from 'mobx-react-lite';
import type { FeedType } from '../home_page_controller';
import styles from './pinned_tab_header.module.css';

/** What the tab header needs of the feed controller. */
export interface FeedTypeSource {
  currentType: FeedType;
  /**
   * Called on every tap, including one on the tab already selected, so the implementer decides
   * what a repeat means.
   */
  onTypeChanged: (type: FeedType) => void;
}

const TABS: readonly { type: FeedType; text: string }[] = [
  { type: 1, text: '全国推荐' },
  { type: 2, text: '附近推荐' },
];

/** The two feed tabs, pinned to the top while the list scrolls; both extents are 60. */
export const _PinnedTabHeader = observer(function _PinnedTabHeader({
  _controller,
  shrinkOffset = 0,
  overlapsContent = false,
}: {
  _controller: FeedTypeSource;
  shrinkOffset?: number;
  overlapsContent?: boolean;
}) {
  // The defaults print "shrinkOffset = 0.0 overlapsContent = false"; neither value affects the
  // layout.
  console.log(`shrinkOffset = ${shrinkOffset.toFixed(1)} overlapsContent = ${overlapsContent}`);
  return (
    <div className={styles.header} role="tablist" aria-label="推荐">
      {TABS.map(({ type, text }) => {
        const selected = _controller.currentType === type;
        return (
          <button
            key={type}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? styles.tabOn : styles.tab}
            onClick={() => _controller.onTypeChanged(type)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
});
