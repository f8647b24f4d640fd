/**
 * Flow layout that wraps children into rows and lays out at most `maxRows` of them: a child that
 * would open a further row, and every child after it, gets zero size. Pure functions over measured
 * children, so the browser component and the tests share one implementation.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

export interface BoxConstraints {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

export type TextDirection = 'ltr' | 'rtl';
export type RunAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type TextBaseline = 'alphabetic' | 'ideographic';

export interface ShrinkWrapConfig {
  spacing: number;
  runAlignment: RunAlignment;
  runSpacing: number;
  textDirection: TextDirection;
  maxRows: number;
}

export function shrinkWrapConfig(textDirection: TextDirection = 'ltr'): ShrinkWrapConfig {
  return { spacing: 0, runAlignment: 'start', runSpacing: 0, textDirection, maxRows: 2 };
}

/** What the layout needs of a child box. */
export interface ShrinkWrapChild {
  /** Lays the child out within the constraints and returns its size. */
  layout(constraints: BoxConstraints): Size;
  /** The size `layout` would return, without laying the child out. */
  getDryLayout(constraints: BoxConstraints): Size;
  getMinIntrinsicWidth(height: number): number;
  getMaxIntrinsicWidth(height: number): number;
  /** Distance from the child's top to its baseline of that kind; undefined when it has none. */
  getDistanceToBaseline(kind: TextBaseline): number | undefined;
}

/** Per-child result of a layout. */
export interface ShrinkWrapParentData {
  offset: Offset;
  size: Size;
  /** The row the child was placed in; undefined for a child beyond the row limit. */
  runIndex: number | undefined;
}

export interface ShrinkWrapLayout {
  size: Size;
  /** The children did not fit into the size (a child wider than the width). */
  hasOverflow: boolean;
  children: ShrinkWrapParentData[];
}

interface _RunMetrics {
  mainAxisExtent: number;
  crossAxisExtent: number;
  childCount: number;
}

const ZERO: BoxConstraints = { minWidth: 0, maxWidth: 0, minHeight: 0, maxHeight: 0 };

function constrain(c: BoxConstraints, size: Size): Size {
  const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);
  return {
    width: clamp(size.width, c.minWidth, c.maxWidth),
    height: clamp(size.height, c.minHeight, c.maxHeight),
  };
}

function childConstraints(c: BoxConstraints): BoxConstraints {
  return { minWidth: 0, maxWidth: c.maxWidth, minHeight: 0, maxHeight: Infinity };
}

export function performLayout(
  children: readonly ShrinkWrapChild[],
  constraints: BoxConstraints,
  config: ShrinkWrapConfig,
): ShrinkWrapLayout {
  const placed: ShrinkWrapParentData[] = children.map(() => ({
    offset: { x: 0, y: 0 },
    size: { width: 0, height: 0 },
    runIndex: undefined,
  }));
  if (children.length === 0) {
    return { size: constrain(constraints, { width: 0, height: 0 }), hasOverflow: false, children: placed };
  }

  const inner = childConstraints(constraints);
  const limit = constraints.maxWidth;
  const mirrored = config.textDirection === 'rtl';
  const runs: _RunMetrics[] = [];
  let widest = 0;
  let total = 0;
  let rowWidth = 0;
  let rowHeight = 0;
  let rowCount = 0;
  let row = 1;

  const closeRow = () => {
    widest = Math.max(widest, rowWidth);
    total += rowHeight + (runs.length > 0 ? config.runSpacing : 0);
    runs.push({ mainAxisExtent: rowWidth, crossAxisExtent: rowHeight, childCount: rowCount });
    rowWidth = 0;
    rowHeight = 0;
    rowCount = 0;
    row++;
  };

  children.forEach((child, i) => {
    if (row > config.maxRows) {
      placed[i].size = child.layout(ZERO);
      return;
    }
    const size = child.layout(inner);
    if (rowCount > 0 && rowWidth + config.spacing + size.width > limit) {
      closeRow();
      if (row > config.maxRows) {
        placed[i].size = child.layout(ZERO);
        return;
      }
    }
    rowWidth += size.width + (rowCount > 0 ? config.spacing : 0);
    rowHeight = Math.max(rowHeight, size.height);
    placed[i].size = size;
    placed[i].runIndex = runs.length;
    rowCount++;
  });
  if (rowCount > 0) closeRow();

  const size = constrain(constraints, { width: widest, height: total });
  const hasOverflow = size.width < widest || size.height < total;

  const spare = Math.max(0, size.height - total);
  const n = runs.length;
  let leading = 0;
  let between = 0;
  switch (config.runAlignment) {
    case 'start':
      break;
    case 'end':
      leading = spare;
      break;
    case 'center':
      leading = spare / 2;
      break;
    case 'spaceBetween':
      between = n > 1 ? spare / (n - 1) : 0;
      break;
    case 'spaceAround':
      between = spare / n;
      leading = between / 2;
      break;
    case 'spaceEvenly':
      between = spare / (n + 1);
      leading = between;
      break;
  }
  between += config.runSpacing;

  let y = leading;
  let i = 0;
  runs.forEach((run, runIndex) => {
    let x = mirrored ? size.width : 0;
    for (; i < placed.length && placed[i].runIndex === runIndex; i++) {
      const child = placed[i];
      if (mirrored) x -= child.size.width;
      child.offset = { x, y };
      x = mirrored ? x - config.spacing : x + child.size.width + config.spacing;
    }
    y += run.crossAxisExtent + between;
  });

  return { size, hasOverflow, children: placed };
}

/** The size `performLayout` would give, measuring children without laying them out. */
export function computeDryLayout(
  children: readonly ShrinkWrapChild[],
  constraints: BoxConstraints,
  config: ShrinkWrapConfig,
): Size {
  const inner = childConstraints(constraints);
  const limit = constraints.maxWidth;
  let widest = 0;
  let total = 0;
  let rows = 0;
  let rowWidth = 0;
  let rowHeight = 0;
  let rowCount = 0;
  for (const child of children) {
    const size = child.getDryLayout(inner);
    if (rowCount > 0 && rowWidth + config.spacing + size.width > limit) {
      widest = Math.max(widest, rowWidth);
      total += rowHeight + (rows > 0 ? config.runSpacing : 0);
      rows++;
      rowWidth = 0;
      rowHeight = 0;
      rowCount = 0;
      if (rows >= config.maxRows) break;
    }
    rowWidth += size.width + (rowCount > 0 ? config.spacing : 0);
    rowHeight = Math.max(rowHeight, size.height);
    rowCount++;
  }
  if (rowCount > 0 && rows < config.maxRows) {
    widest = Math.max(widest, rowWidth);
    total += rowHeight + (rows > 0 ? config.runSpacing : 0);
  }
  return constrain(constraints, { width: widest, height: total });
}

export function computeMinIntrinsicWidth(children: readonly ShrinkWrapChild[], _height: number): number {
  return children.reduce((m, c) => Math.max(m, c.getMinIntrinsicWidth(Infinity)), 0);
}

export function computeMaxIntrinsicWidth(children: readonly ShrinkWrapChild[], _height: number): number {
  return children.reduce((sum, c) => sum + c.getMaxIntrinsicWidth(Infinity), 0);
}

export function computeMinIntrinsicHeight(
  children: readonly ShrinkWrapChild[],
  width: number,
  config: ShrinkWrapConfig,
): number {
  return computeDryLayout(
    children,
    { minWidth: 0, maxWidth: width, minHeight: 0, maxHeight: Infinity },
    config,
  ).height;
}

/** The runs wrap the same way whatever height is offered, so the largest height is the smallest. */
export function computeMaxIntrinsicHeight(
  children: readonly ShrinkWrapChild[],
  width: number,
  config: ShrinkWrapConfig,
): number {
  return computeMinIntrinsicHeight(children, width, config);
}

/** Smallest distance from the top to a child's baseline, over the children that have one. */
export function computeDistanceToBaseline(
  children: readonly ShrinkWrapChild[],
  layout: ShrinkWrapLayout,
  kind: TextBaseline,
): number | undefined {
  let best: number | undefined;
  children.forEach((child, i) => {
    const d = child.getDistanceToBaseline(kind);
    if (d === undefined) return;
    const top = d + layout.children[i].offset.y;
    best = best === undefined ? top : Math.min(best, top);
  });
  return best;
}

/**
 * A child box of a natural size. It shrinks to the width it is allowed, but not below its
 * smallest width (by default its natural width: a rigid box), so a child that cannot shrink
 * overflows the way unbreakable content does in the page. Zero-only constraints give zero size.
 */
export function boxChild(
  natural: Size,
  extra: { minIntrinsicWidth?: number; baseline?: number } = {},
): ShrinkWrapChild {
  const smallest = Math.min(extra.minIntrinsicWidth ?? natural.width, natural.width);
  const sized = (c: BoxConstraints): Size => {
    if (c.maxWidth === 0 && c.maxHeight === 0) return { width: 0, height: 0 };
    const width = Math.max(c.minWidth, Math.min(natural.width, Math.max(c.maxWidth, smallest)));
    return { width, height: Math.min(Math.max(natural.height, c.minHeight), c.maxHeight) };
  };
  return {
    layout: sized,
    getDryLayout: sized,
    getMinIntrinsicWidth: () => smallest,
    getMaxIntrinsicWidth: () => natural.width,
    getDistanceToBaseline: () => extra.baseline,
  };
}
