/** The system clipboard, for copying message text. */
export interface ClipboardPort {
  /** Fails when the text could not be put on the clipboard. */
  setText(text: string): Promise<void>;
}
