export interface ClipboardApi {
  /** Resolves false when the platform refused to copy. */
  setText(text: string): Promise<boolean>;
  /** Undefined when the clipboard is empty or may not be read. */
  getText(): Promise<string | undefined>;
}
