/** The app's comings and goings on the screen. */
export interface AppLifecycle {
  /** Calls `listener` whenever the app comes back to the foreground; gives the call that stops it. */
  onForeground(listener: () => void): () => void;
  /** Whether the app is on the screen now. */
  isForeground(): boolean;
}
