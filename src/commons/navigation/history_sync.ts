import type { AppNavigator } from "./app_navigator";

const STATE_KEY = "appNavigator";

interface EntryState {
  host: string;
  depth: number;
}

/**
 * Keeps the browser's session history in step with a navigator, so that the back button acts
 * like Android's back: one history entry per route above the bottom one; a popstate that goes
 * below the top route's entry is a back press.
 *
 * Traversals the sync starts itself (after a pop in code) are awaited before any other history
 * change, because `history.go` is asynchronous in browsers and a pushState in between would land
 * on the wrong entry.
 */
export class HistorySync {
  /** How many of our entries lie below and at the current history position. */
  private depth = 0;
  private traversing = false;
  /** Set while a back press pops routes, so that each single pop does not touch history. */
  private handlingBack = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly win: Window,
    private readonly navigator: AppNavigator,
    private readonly hostId: string,
  ) {}

  attach(): void {
    this.win.addEventListener("popstate", this.onPopState);
    this.unsubscribe = this.navigator.subscribe(this.sync);
    this.sync();
  }

  /** Stops following and drops the entries this navigator added. */
  detach(): void {
    this.win.removeEventListener("popstate", this.onPopState);
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.depth > 0 && !this.traversing) this.win.history.go(-this.depth);
    this.depth = 0;
  }

  private depthOf(state: unknown): number {
    const entry = (state as Record<string, EntryState | undefined> | null)?.[STATE_KEY];
    return entry && entry.host === this.hostId ? entry.depth : 0;
  }

  private readonly sync = (): void => {
    if (this.traversing || this.handlingBack) return;
    const wanted = this.navigator.depth;
    while (this.depth < wanted) {
      this.depth++;
      const state: Record<string, EntryState> = { [STATE_KEY]: { host: this.hostId, depth: this.depth } };
      this.win.history.pushState(state, "");
    }
    if (this.depth > wanted) {
      this.traversing = true;
      this.win.history.go(wanted - this.depth);
    }
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const reached = this.depthOf(event.state);
    if (this.traversing) {
      this.traversing = false;
      this.depth = reached;
      this.sync();
      return;
    }
    const steps = this.depth - reached;
    this.depth = reached;
    this.handlingBack = true;
    try {
      for (let i = 0; i < steps; i++) {
        if (!this.navigator.maybePop()) break;
      }
    } finally {
      this.handlingBack = false;
    }
    // Re-adds the entries of routes that stayed (a refusing dialog), or walks back from a
    // forward move onto entries whose routes are gone.
    this.sync();
  };
}
