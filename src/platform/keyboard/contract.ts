export type KeyboardListener = (height: number) => void;

/** The on-screen keyboard as the app sees it. */
export interface KeyboardApi {
  /** Height in CSS pixels that the keyboard covers at the bottom of the screen; 0 when hidden. */
  readonly height: number;
  readonly visible: boolean;
  /** Called with every new height; returns the unsubscribe function. */
  subscribe(listener: KeyboardListener): () => void;
  /** Takes the focus away, which closes the keyboard. */
  hide(): void;
}
