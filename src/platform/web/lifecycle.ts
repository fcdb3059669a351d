import type { AppLifecycle } from "../lifecycle";

type Events = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/**
 * A hidden page may be killed with no other event (a phone reclaiming a background browser);
 * "pagehide" and "freeze" are the last events some browsers send before they stop the page. A page
 * shown again after it was hidden is the app back in the foreground.
 */
export class PageLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Events & { readonly visibilityState: DocumentVisibilityState } = document,
    private readonly win: Events = window,
  ) {}

  onLeaving(listener: () => void): () => void {
    const visibility = () => {
      if (this.doc.visibilityState === "hidden") listener();
    };
    const leaving = () => listener();
    this.doc.addEventListener("visibilitychange", visibility);
    this.doc.addEventListener("freeze", leaving);
    this.win.addEventListener("pagehide", leaving);
    return () => {
      this.doc.removeEventListener("visibilitychange", visibility);
      this.doc.removeEventListener("freeze", leaving);
      this.win.removeEventListener("pagehide", leaving);
    };
  }

  onForeground(listener: () => void): () => void {
    const changed = () => {
      if (this.doc.visibilityState === "visible") listener();
    };
    this.doc.addEventListener("visibilitychange", changed);
    return () => this.doc.removeEventListener("visibilitychange", changed);
  }

  isForeground(): boolean {
    return this.doc.visibilityState === "visible";
  }
}
