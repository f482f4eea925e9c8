/** The system clipboard, as far as the app writes and reads plain text. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the system refuses. */
  setText(text: string): Promise<void>;
  /** The clipboard's plain text, or undefined when it holds none or may not be read. */
  getText(): Promise<string | undefined>;
}

/** Light tap feedback. */
export interface Haptics {
  /** A short, light impact; does nothing on a device without a vibrator. */
  lightImpact(): Promise<void>;
}
