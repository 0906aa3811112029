export interface BackPress {
  /** The web view has an earlier page in its history. */
  canGoBack: boolean;
}

export interface BackButton {
  /**
   * Takes the system back key. While a listener is set the platform's own handling (a
   * history pop, or leaving the app on the first page) is off; the listener decides.
   */
  listen(listener: (press: BackPress) => void): () => void;
  /** Leaves the app, as the back key does on the first page. */
  exit(): Promise<void>;
}
