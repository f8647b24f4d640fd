// The editor's boxes and the pixelation, free of any screen: positions are the picture's own pixels, upright.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface BlurBox extends Rect {
  id: number;
  /** "face": offered by the face finder; "drawn": by the user. */
  source: 'face' | 'drawn';
}

/** Blocks across the shorter side of a box: few enough that no face can be told from them. */
const BLOCKS_ACROSS = 5;
/** Smallest block, in picture pixels. */
const MIN_BLOCK = 8;

function clampRect(r: Rect, size: Size): Rect {
  const x = Math.max(0, Math.min(r.x, size.width));
  const y = Math.max(0, Math.min(r.y, size.height));
  return {
    x,
    y,
    w: Math.max(0, Math.min(r.x + r.w, size.width) - x),
    h: Math.max(0, Math.min(r.y + r.h, size.height) - y),
  };
}

/** A found face grown to take in the forehead, hair, ears and chin. */
export function faceBlurRect(face: Rect, size: Size): Rect {
  return clampRect(
    { x: face.x - face.w * 0.2, y: face.y - face.h * 0.35, w: face.w * 1.4, h: face.h * 1.6 },
    size,
  );
}

/** The box spanned by a drag from a to b, within the picture. */
export function rectFromDrag(a: { x: number; y: number }, b: { x: number; y: number }, size: Size): Rect {
  return clampRect(
    { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) },
    size,
  );
}

/** Block size for a box, in the pixels it is drawn at. */
function blockSize(r: Rect): number {
  return Math.max(MIN_BLOCK, Math.ceil(Math.min(r.w, r.h) / BLOCKS_ACROSS));
}

/** Largest change of a block's mean, per colour channel. */
const JITTER = 12;

const randomJitter = () => Math.round((Math.random() * 2 - 1) * JITTER);

/**
 * Replaces every block of the region by its mean colour, slightly and randomly shifted, in place. The
 * region's own pixels are gone afterwards; the shift defeats matching the means against rendered
 * guesses (the way pixelated text is read back).
 */
export function pixelateRegion(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  block: number,
  jitter: () => number = randomJitter,
): void {
  const xs = splits(width, block);
  const ys = splits(height, block);
  for (let j = 0; j + 1 < ys.length; j++) {
    for (let k = 0; k + 1 < xs.length; k++) {
      const [x0, x1, y0, y1] = [xs[k], xs[k + 1], ys[j], ys[j + 1]];
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let y = y0; y < y1; y++) {
        for (let i = (y * width + x0) * 4, end = (y * width + x1) * 4; i < end; i += 4) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
          a += data[i + 3];
        }
      }
      const n = (x1 - x0) * (y1 - y0);
      const mr = r / n + jitter();
      const mg = g / n + jitter();
      const mb = b / n + jitter();
      const ma = a / n;
      for (let y = y0; y < y1; y++) {
        for (let i = (y * width + x0) * 4, end = (y * width + x1) * 4; i < end; i += 4) {
          data[i] = mr;
          data[i + 1] = mg;
          data[i + 2] = mb;
          data[i + 3] = ma;
        }
      }
    }
  }
}

// Block edges along one side: blocks of at least `block` (less only when the side is shorter), sharing out
// what is left over, so no thin strip of the original keeps its own colour at the end.
function splits(length: number, block: number): number[] {
  const n = Math.max(1, Math.floor(length / block));
  return Array.from({ length: n + 1 }, (_, i) => Math.round((i * length) / n));
}

/**
 * Pixelates the boxes on a canvas drawn at `scale` times the picture's size, with the blocks the picture
 * itself gets, so the screen shows what the upload will carry. Box edges are taken outwards to whole
 * pixels, so no sliver of the original survives at a border.
 */
export function pixelateBoxes(
  ctx: CanvasRenderingContext2D,
  boxes: readonly Rect[],
  scale: number,
  jitter?: () => number,
): void {
  const { width, height } = ctx.canvas;
  for (const box of boxes) {
    const x = Math.max(0, Math.floor(box.x * scale));
    const y = Math.max(0, Math.floor(box.y * scale));
    const w = Math.min(width, Math.ceil((box.x + box.w) * scale)) - x;
    const h = Math.min(height, Math.ceil((box.y + box.h) * scale)) - y;
    if (w <= 0 || h <= 0) continue;
    const region = ctx.getImageData(x, y, w, h);
    pixelateRegion(region.data, w, h, Math.max(2, Math.round(blockSize(box) * scale)), jitter);
    ctx.putImageData(region, x, y);
  }
}

/** The boxes and what undo goes back to. */
export interface BoxesState {
  boxes: readonly BlurBox[];
  past: readonly (readonly BlurBox[])[];
  nextId: number;
}

export const NO_BOXES: BoxesState = { boxes: [], past: [], nextId: 1 };

export type BoxesAction =
  | { type: 'add'; rects: readonly Rect[]; source: BlurBox['source'] }
  | { type: 'remove'; id: number }
  | { type: 'undo' };

/** Each action is one step of undo; adding nothing or removing a box that is gone is no step. */
export function boxesReducer(state: BoxesState, action: BoxesAction): BoxesState {
  switch (action.type) {
    case 'add': {
      const rects = action.rects.filter((r) => r.w > 0 && r.h > 0);
      if (rects.length === 0) return state;
      const added = rects.map((r, i) => ({ ...r, id: state.nextId + i, source: action.source }));
      return {
        boxes: [...state.boxes, ...added],
        past: [...state.past, state.boxes],
        nextId: state.nextId + added.length,
      };
    }
    case 'remove': {
      if (!state.boxes.some((b) => b.id === action.id)) return state;
      return {
        ...state,
        boxes: state.boxes.filter((b) => b.id !== action.id),
        past: [...state.past, state.boxes],
      };
    }
    case 'undo': {
      if (state.past.length === 0) return state;
      return { ...state, boxes: state.past[state.past.length - 1], past: state.past.slice(0, -1) };
    }
  }
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  // Against the smaller box, so a face found whole and again inside a tile counts as one.
  return (w * h) / Math.min(a.w * a.h, b.w * b.h);
}

/** Drops every box that mostly lies on one kept before it. */
export function mergeOverlapping(rects: readonly Rect[], threshold = 0.5): Rect[] {
  const kept: Rect[] = [];
  for (const r of rects) if (!kept.some((k) => overlap(k, r) > threshold)) kept.push(r);
  return kept;
}
