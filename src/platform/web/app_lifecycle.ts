import type { AppLifecycle } from "../app_lifecycle";

/** The page's visibility: a page shown again after it was hidden is the app back in the foreground. */
export class PageLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Pick<
      Document,
      "visibilityState" | "addEventListener" | "removeEventListener"
    > = document,
  ) {}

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
