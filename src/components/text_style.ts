import { cssColor, type Argb } from '../utils/theme_mode_manager';

/** A colour as 0xAARRGGBB or as CSS text. */
export type Color = Argb | string;

export function colorCss(color: Color): string {
  return typeof color === 'number' ? cssColor(color) : color;
}
