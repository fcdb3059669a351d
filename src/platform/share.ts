export interface ShareSheet {
  /** Completes when the sheet has been dealt with; the outcome is not reported. */
  share(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens a web address with the default handler; false when it could not. */
  launch(url: string): Promise<boolean>;
}
