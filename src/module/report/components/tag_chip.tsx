import type { CSSProperties } from 'react';
import { assetUrl } from '../report_categories';
import styles from './tag_chip.module.css';

interface TagChipProps {
  icon: string;
  name: string;
  /** Colour of the name; the chips of a list keep the default. */
  nameColor?: string;
  /** Without one the chip is a plain label. */
  onTap?: () => void;
  /** The space a chip keeps to its right and below it in a list. */
  spaced?: boolean;
}

/** A tag: the category icon and the tag's name on a light grey pill. */
export function TagChip({ icon, name, nameColor, onTap, spaced = true }: TagChipProps) {
  const className = [styles.chip, spaced && styles.spaced].filter(Boolean).join(' ');
  const nameStyle: CSSProperties | undefined = nameColor ? { color: nameColor } : undefined;
  const content = (
    <>
      <img className={styles.icon} src={assetUrl(icon)} alt="" draggable={false} />
      <span className={styles.name} style={nameStyle}>
        {name}
      </span>
    </>
  );
  if (!onTap) return <span className={className}>{content}</span>;
  return (
    <button type="button" className={className} onClick={onTap}>
      {content}
    </button>
  );
}
