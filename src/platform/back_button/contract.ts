/** The part of the navigator the back button acts on. */
export interface BackStack {
  canPop(): boolean;
  back(): void;
}

export interface BackButtonApi {
  /** Lets the platform's back button act on `stack`; the returned function stops it. */
  install(stack: BackStack): () => void;
}
