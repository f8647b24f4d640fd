/**
 * Held by a page's controller and handed to its list, so the controller can start a refresh
 * (after publishing a comment, for instance). Calls while no list is attached do nothing.
 */
export class EasyRefreshController {
  private listener: (() => void) | undefined;

  callRefresh(): void {
    this.listener?.();
  }

  /** Used by the list; returns the detach function. */
  attach(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
