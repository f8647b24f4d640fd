import { Fragment } from 'react';
import { nav } from '../framework/navigator';
import { tr } from '../framework/translation';
import styles from './bottom_action_sheet.module.css';
import { StackModal, useCloseEntry } from './stack_modal';

/** Height of one row in px. */
const ACTION_ROW_HEIGHT = 50;

/** (rows + cancel) × 50 plus the bottom inset, at most half the screen. */
function _contentHeight(itemCount: number): string {
  return `min(calc(${(itemCount + 1) * ACTION_ROW_HEIGHT}px + env(safe-area-inset-bottom, 0px)), 50dvh)`;
}

interface BottomDraftActionSheetProps {
  items: readonly string[];
  /** Called with the tapped row's index; the sheet stays open (the caller closes it). */
  onTap: (index: number) => void;
  /** Accessible name of the sheet. */
  label?: string;
}

/** Text rows above a cancel row. */
export function BottomDraftActionSheet({ items, onTap, label = '操作' }: BottomDraftActionSheetProps) {
  const close = useCloseEntry();
  const _item = (index: number) => (
    <button type="button" className={styles.item} onClick={() => onTap(index)}>
      {items[index]}
    </button>
  );
  const _cancel = () => (
    <button type="button" className={styles.cancel} onClick={() => close()}>
      {tr('cancel')}
    </button>
  );
  return (
    <StackModal kind="sheet" label={label}>
      <div className={styles.panel} style={{ height: _contentHeight(items.length) }}>
        <div className={styles.list}>
          {items.map((_, i) => (
            <Fragment key={i}>
              {i > 0 && <div className={styles.separator} role="separator" />}
              {_item(i)}
            </Fragment>
          ))}
        </div>
        {_cancel()}
      </div>
    </StackModal>
  );
}

/**
 * Opens the sheet and settles with the index of the tapped row after closing it, or with
 * undefined when it was cancelled or dismissed.
 */
BottomDraftActionSheet.pick = (items: readonly string[], label?: string): Promise<number | undefined> =>
  nav.showBottomSheet<number>(
    () => <BottomDraftActionSheet items={items} label={label} onTap={(index) => nav.back(index)} />,
    {},
    'bottomDraftActionSheet',
  );
