import type { KeyboardState } from './keyboard_state';

/** Below this the viewport change is browser chrome (the address bar), not a keyboard (px). */
const MIN_KEYBOARD_PX = 80;

/** The part of the layout viewport that the visual viewport no longer shows at its bottom. */
export function coveredHeight(layoutHeight: number, visualHeight: number, visualTop: number): number {
  const covered = layoutHeight - visualHeight - visualTop;
  return covered >= MIN_KEYBOARD_PX ? covered : 0;
}

/** Browser: the keyboard is what shrinks the visual viewport. */
export function watchVisualViewport(state: KeyboardState, win: Window = window): () => void {
  const vv = win.visualViewport;
  if (!vv) return () => undefined;
  const update = () => state.setHeight(coveredHeight(win.innerHeight, vv.height, vv.offsetTop));
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  update();
  return () => {
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
  };
}
