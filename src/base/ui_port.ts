/**
 * What controllers ask of the user. The screens provide it (`provideUiPort`, once at start-up), so
 * that no controller imports a sheet or a dialog.
 */
export interface UiPort {
  /** An action sheet of text rows: the tapped row's index once the sheet has closed, or undefined. */
  pickAction(items: readonly string[], label?: string): Promise<number | undefined>;
  /** A yes-or-no question: true only when confirmed. */
  confirm(message: string): Promise<boolean>;
  /** The share sheet for a link; settles when it has closed. */
  share(link: string): Promise<void>;
  /**
   * The personal-information notice of the first launch; `onAgree` starts when the user agrees.
   * Settles when the notice has closed.
   */
  showConsent(onAgree: () => unknown): Promise<void>;
  /**
   * The privacy editor over a picture: the copy to use instead (blurred, or the same file when nothing
   * was blurred), or undefined when the user left it.
   */
  editPicture(file: File): Promise<File | undefined>;
}

let provided: UiPort | undefined;

export function provideUiPort(port: UiPort): void {
  provided = port;
}

export function uiPort(): UiPort {
  if (!provided) throw new Error('no UI port: the app shell provides it before any screen');
  return provided;
}
