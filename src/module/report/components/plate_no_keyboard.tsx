/**
 * The licence-plate keyboard, shown as a bottom sheet over the current page.
 *
 * Open it with
 *   void new PlateNoKeyboard({
 *     initialPlate: [],                        // one-character texts; the keyboard edits this list
 *     onConfirm: (plate) => ...,               // on "确定": the typed characters (may be empty)
 *     onChange: () => {},                      // after each key that was added
 *   }).show();
 * `show()` resolves, with nothing, when the keyboard closes. "取消", the back button and Escape
 * close it without calling anything. `PlateKeyboardSheet` takes the same props for callers that
 * open it with `nav.showBottomSheet(() => <PlateKeyboardSheet ... />)` themselves.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { nav } from '../../../framework/navigator';
import { useRouteEntry } from '../../../framework/route_context';
import { KeyboardContentState, plateCells } from './plate_no_keyboard_state';
import styles from './plate_no_keyboard.module.css';

export interface PlateNoKeyboardProps {
  initialPlate: string[];
  onConfirm: (plate: string[]) => void;
  onChange?: () => void;
}

export class PlateNoKeyboard {
  constructor(private readonly props: PlateNoKeyboardProps) {}

  async show(): Promise<void> {
    await nav.showBottomSheet(() => <PlateKeyboardSheet {...this.props} />, {}, 'plateNoKeyboard');
  }
}

/** The sheet: dimmed barrier, the keyboard sliding in from below. Closes itself. */
function PlateKeyboardSheet(props: PlateNoKeyboardProps) {
  const entry = useRouteEntry();
  const close = () => (entry ? nav.remove(entry.id) : nav.back());
  const barrier = useRef<HTMLDivElement>(null);
  // Focus moves into the sheet so that Escape (the desktop's back) reaches it.
  useEffect(() => barrier.current?.focus(), []);
  return (
    <div
      ref={barrier}
      className={styles.barrier}
      role="dialog"
      aria-modal="true"
      aria-label="请输入要举报的车牌号"
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape') close();
      }}
    >
      <KeyboardContent {...props} onClose={close} />
    </div>
  );
}

const KeyboardContent = observer(function KeyboardContent({
  initialPlate,
  onConfirm,
  onChange,
  onClose,
}: PlateNoKeyboardProps & { onClose: () => void }) {
  const [state] = useState(() => new KeyboardContentState(initialPlate, onChange));
  useEffect(() => () => state.dispose(), [state]);

  const confirm = () => {
    onConfirm(state._plate);
    onClose();
  };

  return (
    <div className={styles.content}>
      <div className={styles.spacer} />
      <div className={styles.card}>
        <h2 className={styles.title}>请输入要举报的车牌号</h2>
        <ResultPanel state={state} />
        <button type="button" className={styles.confirm} onClick={confirm}>
          确定
        </button>
      </div>
      <div className={styles.gap} />
      <div className={styles.keyboard}>
        <div className={styles.head}>
          <button type="button" className={styles.cancel} onClick={onClose}>
            取消
          </button>
          <button type="button" className={styles.clear} aria-label="删除" onClick={() => state.onDelete()}>
            <ClearIcon />
          </button>
        </div>
        <KeyboardBody state={state} />
      </div>
    </div>
  );
});

/** Eight cells: the typed characters, the last one framed. */
const ResultPanel = observer(function ResultPanel({ state }: { state: KeyboardContentState }) {
  const plate = state.plate;
  return (
    <ol className={styles.panel} aria-label="车牌号">
      {Array.from({ length: plateCells }, (_, i) => (
        <li
          key={i}
          className={i === state.markedCell ? `${styles.cell} ${styles.marked}` : styles.cell}
          aria-current={i === state.markedCell ? 'true' : undefined}
        >
          {plate[i] ?? ''}
        </li>
      ))}
    </ol>
  );
});

const KeyboardBody = observer(function KeyboardBody({ state }: { state: KeyboardContentState }) {
  // At least the layout's height: keys grow with the screen's width and must not spill out below.
  return (
    <div className={styles.grid} style={{ minHeight: state._contentHeight }}>
      {state._data.map((key, i) => (
        <div key={key} className={styles.slot}>
          <button type="button" className={styles.key} onClick={() => state.onKeyTap(i)}>
            {key}
          </button>
          {state.toastVisible && state.toastIndex === i && (
            <div className={styles.bubble} role="status">
              {state.toastText}
            </div>
          )}
        </div>
      ))}
    </div>
  );
});

function ClearIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M8.5 5H20a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8.5L2.5 12z M11.5 9l6 6 M17.5 9l-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
