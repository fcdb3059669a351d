import type { ShareSheet } from "../share";

export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The system share sheet where there is one; elsewhere the text goes to the clipboard and
 * `onCopied` lets the screen say so.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly onCopied: (text: string) => void = () => undefined,
    private readonly nav: ShareNavigator = navigator as ShareNavigator,
  ) {}

  async share(text: string): Promise<void> {
    if (typeof this.nav.share === "function") {
      try {
        await this.nav.share({ text });
      } catch (error) {
        // The user closing the sheet is an outcome, not a failure.
        if ((error as { name?: unknown } | null)?.name !== "AbortError") throw error;
      }
      return;
    }
    if (!this.nav.clipboard) throw new Error("Neither a share sheet nor a clipboard is available");
    await this.nav.clipboard.writeText(text);
    this.onCopied(text);
  }
}
