/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the device refuses or has none. */
  writeText(text: string): Promise<void>;
}
