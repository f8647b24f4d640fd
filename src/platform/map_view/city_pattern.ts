/**
 * A made-up city drawn everywhere on Earth, the same at every visit: a grid of side streets,
 * main roads and expressways, blocks of several uses, buildings, lakes and rivers. Coordinates are
 * world pixels of zoom 17 (about a metre each in China); the functions hand back screen pixels.
 */

export const REFERENCE_ZOOM = 17;
const MINOR = 128;
const MAIN = 1024;
const EXPRESS = 8192;
const LAKE_CELL = 4096;
const RIVER_BAND = 24576;
/** A layer is drawn only when its lines are at least this far apart on screen. */
const MIN_GAP_PX = 14;

export interface View {
  /** Camera centre in reference world pixels. */
  cx: number;
  cy: number;
  /** Screen pixels per reference unit (2^(zoom - 17)). */
  scale: number;
  width: number;
  height: number;
}

export type BlockUse = 'home' | 'shop' | 'park' | 'school';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface Block extends Rect {
  use: BlockUse;
}
export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
}
export interface Lake {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}
export interface Label {
  x: number;
  y: number;
  text: string;
  vertical: boolean;
}
export interface CityFeatures {
  blocks: Block[];
  buildings: Rect[];
  minor: Line[];
  main: Line[];
  express: Line[];
  lakes: Lake[];
  rivers: string[];
  labels: Label[];
}

/** A number in [0, 1) that depends only on its arguments. */
function hash01(a: number, b: number, salt: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(salt | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const NS_NAMES = [
  '人民',
  '中山',
  '解放',
  '建设',
  '和平',
  '长江',
  '新华',
  '胜利',
  '光明',
  '学府',
  '文化',
  '青年',
];
const EW_NAMES = [
  '黄河',
  '友谊',
  '东风',
  '迎宾',
  '复兴',
  '滨江',
  '工业',
  '世纪',
  '花园',
  '振兴',
  '金桥',
  '南京',
];

/** Name of the main road at grid index `i` (north-south roads and east-west roads use their own lists). */
function mainRoadName(i: number, vertical: boolean): string {
  const names = vertical ? NS_NAMES : EW_NAMES;
  const k = Math.floor(hash01(i, vertical ? 1 : 2, 7) * names.length);
  const suffix = vertical ? '路' : hash01(i, 3, 7) < 0.3 ? '大道' : '路';
  return names[k] + suffix;
}

function range(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  for (let k = Math.floor(min / step); k <= Math.ceil(max / step); k++) out.push(k);
  return out;
}

export function cityFeatures(v: View): CityFeatures {
  const halfW = v.width / 2 / v.scale;
  const halfH = v.height / 2 / v.scale;
  const x0 = v.cx - halfW;
  const x1 = v.cx + halfW;
  const y0 = v.cy - halfH;
  const y1 = v.cy + halfH;
  const sx = (x: number) => (x - v.cx) * v.scale + v.width / 2;
  const sy = (y: number) => (y - v.cy) * v.scale + v.height / 2;
  const px = (units: number, min: number) => Math.max(min, units * v.scale);
  const out: CityFeatures = {
    blocks: [],
    buildings: [],
    minor: [],
    main: [],
    express: [],
    lakes: [],
    rivers: [],
    labels: [],
  };

  const showMinor = MINOR * v.scale >= MIN_GAP_PX;
  if (showMinor) {
    const street = 8;
    for (const i of range(x0, x1, MINOR))
      for (const j of range(y0, y1, MINOR)) {
        const r = hash01(i, j, 1);
        const use: BlockUse = r < 0.1 ? 'park' : r < 0.16 ? 'school' : r < 0.4 ? 'shop' : 'home';
        const bx = i * MINOR + street;
        const by = j * MINOR + street;
        const size = MINOR - 2 * street;
        out.blocks.push({ x: sx(bx), y: sy(by), w: size * v.scale, h: size * v.scale, use });
        if (v.scale >= 0.4 && use !== 'park') {
          // A few footprints per block, on a 2 × 2 lot grid.
          for (let k = 0; k < 4; k++) {
            if (hash01(i * 4 + k, j, 2) < 0.35) continue;
            const lot = size / 2;
            const inset = 6 + hash01(i, j * 4 + k, 3) * 10;
            const lx = bx + (k % 2) * lot + inset;
            const ly = by + Math.floor(k / 2) * lot + inset;
            const lw = lot - inset * 2;
            out.buildings.push({
              x: sx(lx),
              y: sy(ly),
              w: lw * v.scale,
              h: lw * v.scale * (0.6 + hash01(k, i, j) * 0.4),
            });
          }
        }
      }
    for (const i of range(x0, x1, MINOR))
      out.minor.push({ x1: sx(i * MINOR), y1: 0, x2: sx(i * MINOR), y2: v.height, width: px(8, 1) });
    for (const j of range(y0, y1, MINOR))
      out.minor.push({ x1: 0, y1: sy(j * MINOR), x2: v.width, y2: sy(j * MINOR), width: px(8, 1) });
  }

  if (LAKE_CELL * v.scale >= MIN_GAP_PX * 2) {
    for (const i of range(x0 - LAKE_CELL, x1 + LAKE_CELL, LAKE_CELL))
      for (const j of range(y0 - LAKE_CELL, y1 + LAKE_CELL, LAKE_CELL)) {
        if (hash01(i, j, 4) >= 0.12) continue;
        const cx = (i + 0.2 + hash01(i, j, 5) * 0.6) * LAKE_CELL;
        const cy = (j + 0.2 + hash01(j, i, 5) * 0.6) * LAKE_CELL;
        const rx = 250 + hash01(i, j, 6) * 500;
        const ry = rx * (0.5 + hash01(j, i, 6) * 0.5);
        out.lakes.push({ cx: sx(cx), cy: sy(cy), rx: rx * v.scale, ry: ry * v.scale });
      }
  }

  // Rivers: one meandering band per RIVER_BAND of latitude, sampled across the screen.
  for (const j of range(y0 - RIVER_BAND, y1 + RIVER_BAND, RIVER_BAND)) {
    const base = (j + 0.5) * RIVER_BAND;
    const amp = 1500 + hash01(j, 0, 8) * 2500;
    const wave = 9000 + hash01(0, j, 8) * 9000;
    if (base + amp + 400 < y0 || base - amp - 400 > y1) continue;
    const steps = 48;
    let d = '';
    for (let k = 0; k <= steps; k++) {
      const x = x0 + ((x1 - x0) * k) / steps;
      const y = base + amp * Math.sin(x / wave) + (amp / 3) * Math.sin(x / (wave / 3.1));
      d += `${k === 0 ? 'M' : 'L'}${sx(x).toFixed(1)},${sy(y).toFixed(1)}`;
    }
    out.rivers.push(d);
  }

  if (MAIN * v.scale >= MIN_GAP_PX) {
    for (const i of range(x0, x1, MAIN)) {
      out.main.push({ x1: sx(i * MAIN), y1: 0, x2: sx(i * MAIN), y2: v.height, width: px(18, 1.5) });
      if (v.scale >= 0.25)
        out.labels.push({ x: sx(i * MAIN), y: v.height * 0.3, text: mainRoadName(i, true), vertical: true });
    }
    for (const j of range(y0, y1, MAIN)) {
      out.main.push({ x1: 0, y1: sy(j * MAIN), x2: v.width, y2: sy(j * MAIN), width: px(18, 1.5) });
      if (v.scale >= 0.25)
        out.labels.push({ x: v.width * 0.3, y: sy(j * MAIN), text: mainRoadName(j, false), vertical: false });
    }
  }
  if (EXPRESS * v.scale >= MIN_GAP_PX) {
    for (const i of range(x0, x1, EXPRESS))
      out.express.push({ x1: sx(i * EXPRESS), y1: 0, x2: sx(i * EXPRESS), y2: v.height, width: px(30, 2) });
    for (const j of range(y0, y1, EXPRESS))
      out.express.push({ x1: 0, y1: sy(j * EXPRESS), x2: v.width, y2: sy(j * EXPRESS), width: px(30, 2) });
  }
  return out;
}

/** Width of rivers on screen. */
export function riverWidth(scale: number): number {
  return Math.max(3, 220 * scale);
}
