import styles from './common_menu_row.module.css';

interface CommonMenuRowProps {
  text: string;
  /** Picture path, e.g. "/assets/images/mine/ic_about.png". */
  icon: string;
  onTap: () => void;
}

/** A profile menu row: icon, text and the arrow at the right edge. */
export function CommonMenuRow({ text, icon, onTap }: CommonMenuRowProps) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <img className={styles.icon} src={icon} alt="" draggable={false} />
      <span className={styles.text}>{text}</span>
      <img className={styles.next} src="/assets/images/mine/ic_next.png" alt="" draggable={false} />
    </button>
  );
}
