/** Phases a pull-to-refresh list reports to its header and footer. */
export type IndicatorPhase = 'idle' | 'pulling' | 'armed' | 'snapping' | 'running' | 'finished' | 'closing';

/** What the list hands its header or footer on every frame. */
export interface IndicatorState {
  phase: IndicatorPhase;
  /** Pulled length in px. */
  offset: number;
  triggerOffset: number;
  indicatorHeight: number;
  direction: 'down' | 'up';
  /** Whether the last refresh or load succeeded. */
  succeeded: boolean;
  /** Whether the list itself reports no more data (the footer ignores it). */
  noMore: boolean;
}

/** What a header or footer draws: a spinner, an empty slot or nothing, and one line of text. */
export interface IndicatorView {
  indicator: 'spinner' | 'blank' | 'none';
  text: string;
}

/** The pull has reached the trigger distance. */
export function reachedTrigger(state: IndicatorState): boolean {
  return state.phase !== 'idle' && state.offset >= state.triggerOffset;
}
