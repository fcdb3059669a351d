import type { UrlLauncher } from "../share";

const OPENABLE = new Set(["http:", "https:", "mailto:", "tel:"]);

export interface OpenerWindow {
  open(url: string, target: string, features?: string): { opener: unknown } | null;
}

/**
 * Opens web, mail and phone addresses in a new window. The "noopener" feature would make
 * `open` return null even when the window opened, so the opener link is cut by hand instead:
 * the opened page never gets a handle on this one, and a blocked pop-up still reads as false.
 */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly win: OpenerWindow = window) {}

  async launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!OPENABLE.has(parsed.protocol)) return false;
    const opened = this.win.open(parsed.href, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
