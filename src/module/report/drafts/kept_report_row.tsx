import { useEffect, useRef, type ReactNode } from 'react';
import { reportCategories } from '../report_categories';
import type { FormFields } from './report_form';
import styles from './kept_report_row.module.css';

export { styles as keptReportStyles };

export interface RowAction {
  text: string;
  /** The accessible name, when the visible text alone does not say which report. */
  label: string;
  onClick: () => void;
}

/** The picture drawn from its file; the object URL lives as long as the row. */
function Thumb({ file }: { file: File | undefined }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (!file || !img) return;
    const url = URL.createObjectURL(file);
    img.src = url;
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return file ? <img ref={ref} className={styles.thumb} alt="" /> : <div className={styles.thumb} />;
}

/** A report kept on the phone (a draft, or one waiting in the outbox): what it is, its state, what can be done. */
export function KeptReportRow({
  fields,
  picture,
  pictureCount,
  status,
  refused = false,
  actions,
}: {
  fields: FormFields;
  picture: File | undefined;
  pictureCount: number;
  status: ReactNode;
  refused?: boolean;
  actions: readonly RowAction[];
}) {
  const category = reportCategories[fields.tabIndex] ?? reportCategories[0];
  return (
    <li className={styles.row}>
      <Thumb file={picture} />
      <div className={styles.body}>
        <p className={styles.title}>
          {category.title} · {pictureCount > 0 ? `${pictureCount}张图片` : '无图片'}
        </p>
        <p className={styles.text}>{fields.content || '（未填写描述）'}</p>
        <p className={refused ? `${styles.status} ${styles.refused}` : styles.status}>{status}</p>
        <div className={styles.actions}>
          {actions.map((a) => (
            <button
              key={a.text}
              type="button"
              className={styles.action}
              aria-label={a.label}
              onClick={a.onClick}
            >
              {a.text}
            </button>
          ))}
        </div>
      </div>
    </li>
  );
}

/** "12-20 16:05": when a kept report was last changed. */
export function shortTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
