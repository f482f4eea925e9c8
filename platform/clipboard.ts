/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Settles once the text is on the clipboard; fails when the system refuses it. */
  writeText(text: string): Promise<void>;
}
