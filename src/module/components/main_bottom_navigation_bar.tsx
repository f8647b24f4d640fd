import { tr } from '../../framework/translation';
import styles from './main_bottom_navigation_bar.module.css';

/** One item of the main frame's bottom bar. */
class MainBottomNavigationBarItemModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}
}

// The middle item lies under the publish button and borrows the home pictures.
const _itemSources: readonly MainBottomNavigationBarItemModel[] = [
  new MainBottomNavigationBarItemModel('首页', 'home'),
  new MainBottomNavigationBarItemModel('曝光', 'home'),
  new MainBottomNavigationBarItemModel('我的', 'me'),
];

const IMAGE_DIR = '/assets/images/nb/';

function _buildNavigationBarItem(
  selectedIndex: number,
  focusImage: string,
  normalImage: string,
  index: number,
  title: string,
  onTap: (index: number) => void,
) {
  const selected = index === selectedIndex;
  return (
    <button
      key={index}
      type="button"
      className={styles.item}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected}
      onClick={() => onTap(index)}
    >
      <img className={styles.icon} src={selected ? focusImage : normalImage} alt="" draggable={false} />
      <span className={selected ? `${styles.title} ${styles.selected}` : styles.title}>{title}</span>
    </button>
  );
}

/** The row of the bottom bar for the selected index; a tap hands over the item's index. */
export function buildBottomNavigationBar(selectedIndex: number, onTap: (index: number) => void) {
  console.log(`currentSelectedIndex: ${selectedIndex}`);
  return (
    <div className={styles.row}>
      {_itemSources.map((item, i) =>
        _buildNavigationBarItem(
          selectedIndex,
          `${IMAGE_DIR}icon_${item.image}_focus.png`,
          `${IMAGE_DIR}icon_${item.image}_normal.png`,
          i,
          tr(item.title),
          onTap,
        ),
      )}
    </div>
  );
}
