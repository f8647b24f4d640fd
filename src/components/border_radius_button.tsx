import type { CSSProperties } from 'react';
import styles from './border_radius_button.module.css';
import { cssSize, type Size } from './scale';
import { colorCss, type Color } from './text_style';

interface BorderRadiusButtonProps {
  width: Size;
  height: number;
  color: Color;
  text: string;
  textStyle?: CSSProperties;
  onTap: () => void;
  padding?: CSSProperties['padding'];
  disabled?: boolean;
}

/** A pill: corners rounded by half the height, the text centred. */
export function BorderRadiusButton({
  width,
  height,
  color,
  text,
  textStyle,
  onTap,
  padding,
  disabled,
}: BorderRadiusButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{
        width: cssSize(width),
        height,
        borderRadius: height / 2,
        background: colorCss(color),
        padding,
        ...textStyle,
      }}
      disabled={disabled}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
