import styles from './review_state_mark.module.css';

/** What only an author is told of their own report or comment that not everybody sees. */
const TEXT: Partial<Record<number, string>> = { 1: '审核中', 2: '已被隐藏' };

/** The mark of a review state (0 published, 1 under review, 2 hidden); nothing for a published item. */
export function ReviewStateMark({ state, className }: { state: number; className?: string }) {
  const text = TEXT[state];
  return text ? (
    <span className={className ? `${styles.mark} ${className}` : styles.mark}>{text}</span>
  ) : null;
}
