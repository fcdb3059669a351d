import type { ShareSheet, UrlLauncher } from "../share";

export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  /** When set, `share` records the text and then rejects with it. */
  error: Error | null = null;

  async share(text: string): Promise<void> {
    this.shared.push(text);
    if (this.error) throw this.error;
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** What `launch` answers. */
  result = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}
