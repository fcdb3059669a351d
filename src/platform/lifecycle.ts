/** What the app hears of its own life on the device. */
export interface AppLifecycle {
  /**
   * Calls `listener` whenever the app may be stopped without a further word: sent to the
   * background, left, or frozen. Gives the call that stops listening.
   */
  onLeaving(listener: () => void): () => void;
  /** Calls `listener` whenever the app comes back to the foreground; gives the call that stops it. */
  onForeground(listener: () => void): () => void;
  /** Whether the app is on the screen now. */
  isForeground(): boolean;
}
