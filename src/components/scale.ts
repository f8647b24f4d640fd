/** Design width of every screen; `--sw` is the column's width over it, in px. */
export const DESIGN_WIDTH = 375;

/** A size in design units, scaled with the column width (375 design units wide). */
export function scaled(n: number): string {
  return `calc(${n} * var(--sw, 1px))`;
}

/** A size as CSS: numbers are px, texts are used as they are (e.g. `scaled(16)`). */
export type Size = number | string;

export function cssSize(size: Size): string {
  return typeof size === 'number' ? `${size}px` : size;
}
