/** The system's way back: the browser history on the web, the back button on Android. */
export interface BackButtonPort {
  /**
   * Starts listening. `onBack` is called once for each back request of the user (browser back,
   * Android back button). Returns the function that stops listening.
   */
  listen(onBack: () => void): () => void;
  /** Tells the system how many pages stand above the home screen, so browser back has entries to go to. */
  setDepth(depth: number): void;
  /** Back was asked with no page open. */
  atRoot(): void;
}
