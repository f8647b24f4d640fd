/*
 * Checks the pure layout functions against a table of cases, then a few properties separately.
 * Each table case runs `performLayout` and compares size, overflow and child offsets, then
 * requires `computeDryLayout` to agree, so the two separate wrapping loops cannot drift apart. The
 * alignment cases are pushed onto the table while the module loads, which has to happen before
 * `it.each` reads it. The remaining tests cover how often children are laid out, intrinsic widths
 * and baselines.
 */
import { describe, expect, it } from 'vitest';
import {
  boxChild,
  computeDistanceToBaseline,
  computeDryLayout,
  computeMaxIntrinsicHeight,
  computeMaxIntrinsicWidth,
  computeMinIntrinsicHeight,
  computeMinIntrinsicWidth,
  performLayout,
  shrinkWrapConfig,
  type BoxConstraints,
  type RunAlignment,
  type ShrinkWrapChild,
  type ShrinkWrapConfig,
} from './shrink_wrap_layout';

/**
 * Only the width limits anything here; the unbounded height means rows cannot overflow downwards.
 */
const loose = (maxWidth: number): BoxConstraints => ({
  minWidth: 0,
  maxWidth,
  minHeight: 0,
  maxHeight: Infinity,
});
/**
 * Minimum equals maximum, so the result has this size whatever the children need.
 */
const tight = (width: number, height: number): BoxConstraints => ({
  minWidth: width,
  maxWidth: width,
  minHeight: height,
  maxHeight: height,
});
/**
 * Rigid boxes: without a `minIntrinsicWidth` a box keeps its natural width even when the row is
 * narrower.
 */
const boxes = (...sizes: [number, number][]) => sizes.map(([width, height]) => boxChild({ width, height }));

/**
 * `overflow` left out means none is expected, and `config` overrides just the defaults it names.
 */
interface Case {
  name: string;
  children: ShrinkWrapChild[];
  constraints: BoxConstraints;
  config?: Partial<ShrinkWrapConfig>;
  size: [number, number];
  overflow?: boolean;
  /** Offset of each child, or null for a child beyond the row limit (zero size, no row). */
  at: ([number, number] | null)[];
}

/**
 * Offsets follow from filling rows up to and including the maximum width. With spacing 5, 50 + 5 +
 * 45 = 100 still fits, and the next child starts row two at 20 + 7 = 27. Right-to-left rows are
 * measured from the final width: rows of 60 and 50 + 40 give 90, so the first child sits at 90 -
 * 60 = 30 and the second at 90 - 50 = 40. A 150 wide box that may shrink to 40 takes the 100 on
 * offer, while a rigid one stays 150 and overflows.
 */
const cases: Case[] = [
  { name: 'no children, loose', children: [], constraints: loose(200), size: [0, 0], at: [] },
  { name: 'no children, tight', children: [], constraints: tight(120, 40), size: [120, 40], at: [] },
  {
    name: 'one row: sum of widths, tallest child',
    children: boxes([30, 20], [40, 25], [50, 10]),
    constraints: loose(200),
    size: [120, 25],
    at: [
      [0, 0],
      [30, 0],
      [70, 0],
    ],
  },
  {
    name: 'exactly two rows, each child at the top of its row',
    children: boxes([60, 20], [50, 30], [40, 10]),
    constraints: loose(100),
    size: [90, 50],
    at: [
      [0, 0],
      [0, 20],
      [50, 20],
    ],
  },
  {
    name: 'a child that fills the row exactly stays in it',
    children: boxes([60, 20], [40, 20], [1, 20]),
    constraints: loose(100),
    size: [100, 40],
    at: [
      [0, 0],
      [60, 0],
      [0, 20],
    ],
  },
  {
    name: 'third row: its first child and all later ones vanish, even one that fits row two',
    children: boxes([60, 20], [50, 20], [60, 20], [10, 20], [5, 5]),
    constraints: loose(100),
    size: [60, 40],
    at: [[0, 0], [0, 20], null, null, null],
  },
  {
    name: 'a first child wider than the width is alone in its row and overflows',
    children: boxes([150, 20], [30, 10], [30, 10]),
    constraints: loose(100),
    size: [100, 30],
    overflow: true,
    at: [
      [0, 0],
      [0, 20],
      [30, 20],
    ],
  },
  {
    name: 'a wide child that can shrink fits the width without overflow',
    children: [boxChild({ width: 150, height: 20 }, { minIntrinsicWidth: 40 }), ...boxes([30, 10])],
    constraints: loose(100),
    size: [100, 30],
    at: [
      [0, 0],
      [0, 20],
    ],
  },
  {
    name: 'children taller than a tight height overflow',
    children: boxes([60, 30], [60, 30]),
    constraints: tight(100, 50),
    size: [100, 50],
    overflow: true,
    at: [
      [0, 0],
      [0, 30],
    ],
  },
  {
    name: 'right-to-left: each row starts at the right edge of the widest row',
    children: boxes([60, 20], [50, 20], [40, 20]),
    constraints: loose(100),
    config: { textDirection: 'rtl' },
    size: [90, 40],
    at: [
      [30, 0],
      [40, 20],
      [0, 20],
    ],
  },
  {
    name: 'right-to-left in a tight width',
    children: boxes([60, 20], [50, 20], [40, 20], [11, 10]),
    constraints: { minWidth: 100, maxWidth: 100, minHeight: 0, maxHeight: Infinity },
    config: { textDirection: 'rtl' },
    size: [100, 40],
    at: [[40, 0], [50, 20], [10, 20], null],
  },
  {
    name: 'spacing between children and rows',
    children: boxes([50, 20], [45, 20], [10, 20]),
    constraints: loose(100),
    config: { spacing: 5, runSpacing: 7 },
    size: [100, 47],
    at: [
      [0, 0],
      [55, 0],
      [0, 27],
    ],
  },
  {
    name: 'spacing mirrored right-to-left',
    children: boxes([50, 20], [45, 20]),
    constraints: loose(100),
    config: { spacing: 5, textDirection: 'rtl' },
    size: [100, 20],
    at: [
      [50, 0],
      [0, 0],
    ],
  },
  {
    name: 'one row when maxRows is 1',
    children: boxes([60, 20], [50, 20]),
    constraints: loose(100),
    config: { maxRows: 1 },
    size: [60, 20],
    at: [[0, 0], null],
  },
  {
    name: 'unbounded width: one row',
    children: boxes([600, 20], [500, 30]),
    constraints: loose(Infinity),
    size: [1100, 30],
    at: [
      [0, 0],
      [600, 0],
    ],
  },
];

/**
 * Two rows, as 60 + 50 exceeds 100. They are 20 and 30 high, leaving 50 spare in a height of 100.
 */
const twoRows = () => boxes([60, 20], [50, 30]);
/**
 * The numbers are the tops of the two rows. For `spaceAround` each row gets 50 / 2 = 25, half of
 * it in front: 12.5, then 12.5 + 20 + 25 = 57.5. For `spaceEvenly` the spare height splits into
 * three gaps of 50 / 3, so row two starts at 20 + 100 / 3.
 */
const alignments: [RunAlignment, number, number][] = [
  ['start', 0, 20],
  ['end', 50, 70],
  ['center', 25, 45],
  ['spaceBetween', 0, 70],
  ['spaceAround', 12.5, 57.5],
  ['spaceEvenly', 50 / 3, 20 + 100 / 3],
];
for (const [runAlignment, y0, y1] of alignments) {
  cases.push({
    name: `${runAlignment} in 50 of spare height`,
    children: twoRows(),
    constraints: { minWidth: 0, maxWidth: 100, minHeight: 100, maxHeight: 100 },
    config: { runAlignment },
    size: [60, 100],
    at: [
      [0, y0],
      [0, y1],
    ],
  });
}
// A single row has no gap to stretch, and dividing by n - 1 would divide by zero, so the layout
// uses 0 there. `runSpacing` counts only between rows and leaves the top at 0.
cases.push({
  name: 'spaceBetween with one row keeps it at the top',
  children: boxes([60, 20]),
  constraints: { minWidth: 0, maxWidth: 100, minHeight: 100, maxHeight: 100 },
  config: { runAlignment: 'spaceBetween', runSpacing: 9 },
  size: [60, 100],
  at: [[0, 0]],
});

describe('ShrinkWrap layout', () => {
  it.each(cases)('$name', ({ children, constraints, config, size, overflow, at }) => {
    const cfg = { ...shrinkWrapConfig(), ...config };
    const layout = performLayout(children, constraints, cfg);
    expect([layout.size.width, layout.size.height]).toEqual(size);
    expect(layout.hasOverflow).toBe(overflow ?? false);
    at.forEach((expected, i) => {
      const child = layout.children[i];
      if (expected === null) {
        // A dropped child is laid out with zero constraints, for which `boxChild` returns zero
        // size.
        expect(child.size).toEqual({ width: 0, height: 0 });
        expect(child.runIndex).toBeUndefined();
      } else {
        // Compared approximately because gaps such as 50 / 3 have no exact floating-point value.
        expect(child.offset.x).toBeCloseTo(expected[0], 9);
        expect(child.offset.y).toBeCloseTo(expected[1], 9);
      }
    });
    // Measuring without layout gives the same size, and the intrinsic height is the laid-out height.
    expect(computeDryLayout(children, constraints, cfg)).toEqual(layout.size);
    // The intrinsic functions assume a free height and no minimum width, so they can be compared
    // only with cases laid out that way.
    if (constraints.minHeight === 0 && constraints.maxHeight === Infinity && constraints.minWidth === 0) {
      expect(computeMinIntrinsicHeight(children, constraints.maxWidth, cfg)).toBe(layout.size.height);
      expect(computeMaxIntrinsicHeight(children, constraints.maxWidth, cfg)).toBe(layout.size.height);
    }
  });

  it('lays out each child once, and the child that opens a row beyond the limit twice', () => {
    const calls: number[] = [];
    const children = boxes([60, 20], [50, 20], [60, 20], [10, 20]).map((c, i) => ({
      ...c,
      // Records the child's index and passes the call on, so the sizes and the wrapping stay
      // unchanged.
      layout: (k: BoxConstraints) => {
        calls.push(i);
        return c.layout(k);
      },
    }));
    performLayout(children, loose(100), shrinkWrapConfig());
    // Child 2 must be measured before it is known to need a third row, then is laid out again at
    // zero size. Child 3 comes after the limit and gets only the zero-size call.
    expect(calls).toEqual([0, 1, 2, 2, 3]);
  });

  it('gives the intrinsic widths without the row limit', () => {
    const children = [
      boxChild({ width: 80, height: 10 }, { minIntrinsicWidth: 30 }),
      boxChild({ width: 50, height: 10 }),
      boxChild({ width: 40, height: 10 }, { minIntrinsicWidth: 45 }),
    ];
    // The smallest widths are 30, 50 and 40; the 45 asked for is capped at the natural 40. The
    // widest of them decides.
    expect(computeMinIntrinsicWidth(children, 10)).toBe(50);
    // Natural widths in a single row: 80 + 50 + 40. The height argument has no influence.
    expect(computeMaxIntrinsicWidth(children, 10)).toBe(170);
    expect(computeMinIntrinsicWidth([], 10)).toBe(0);
    // Never more than two rows, however narrow.
    expect(computeMinIntrinsicHeight(boxes([10, 10], [10, 10], [10, 10]), 10, shrinkWrapConfig())).toBe(20);
  });

  it('takes the baseline nearest the top among children that have one', () => {
    const children = [
      boxChild({ width: 60, height: 20 }),
      boxChild({ width: 30, height: 20 }, { baseline: 15 }),
      boxChild({ width: 60, height: 20 }, { baseline: 2 }),
    ];
    // The first two children share row one (60 + 30) and the third starts row two at 20. The
    // baselines are therefore 15 and 20 + 2 = 22, although the third child's own distance is
    // smaller.
    const layout = performLayout(children, loose(100), shrinkWrapConfig());
    expect(computeDistanceToBaseline(children, layout, 'alphabetic')).toBe(15);
    // Without the middle child 60 + 60 still wraps, so the one remaining baseline is 22 from the
    // top.
    const lower = [children[0], children[2]];
    expect(
      computeDistanceToBaseline(lower, performLayout(lower, loose(100), shrinkWrapConfig()), 'alphabetic'),
    ).toBe(22);
    // The layout belongs to other children, which does not matter here: a child without a baseline
    // is skipped before its offset is read.
    expect(computeDistanceToBaseline(boxes([10, 10]), layout, 'alphabetic')).toBeUndefined();
  });
});
