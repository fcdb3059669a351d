import type { AppNavigator, RouteEntry } from "./app_navigator";

/** How long a screen that is still loading may take to show its heading before focus gives up on it. */
const HEADING_WAIT_MS = 10_000;

/**
 * What a screen-reader or keyboard user needs when the screen changes: a screen pushed gets focus
 * on its heading (its `h1`, made focusable), a screen returned to gets it back on the control
 * that opened the screen above (or, when that control is gone, the last one focused outside a
 * drawer or menu, else the heading), and the document's title names the screen on top. Focus
 * lost with the control that had it goes to the heading too.
 * Focus the screen itself has put somewhere (a field it focuses on opening) is left alone.
 */
export class ScreenFocus {
  private topPageId: number | null = null;
  /** The pages on the stack as the last change left it. */
  private pages = new Set<number>();
  private pending: { pageId: number; kind: "arrived" | "returned" } | null = null;
  /** For each covered page, the element that had focus when a page went over it. */
  private readonly openers = new Map<number, Element>();
  /** For each page, the last element focused in it outside a modal (a drawer, a menu). */
  private readonly lastFocused = new Map<number, Element>();
  private observer: MutationObserver | null = null;
  private headingTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly navigator: AppNavigator,
    /** The element that shows a page and its dialogs. */
    private readonly layerOf: (pageId: number) => HTMLElement | null,
    /** The document's title for a screen whose heading says `heading` (null: no heading). */
    private readonly titleFor: (heading: string | null, isBottom: boolean) => string,
  ) {}

  attach(): void {
    this.topPageId = topPage(this.navigator.routes).id;
    this.pages = pageIds(this.navigator.routes);
    this.unsubscribe = this.navigator.subscribe(this.onChange);
    document.addEventListener("focusin", this.onFocusIn, true);
  }

  detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    document.removeEventListener("focusin", this.onFocusIn, true);
    this.stopWatching();
  }

  /** Called once the host has drawn a new top page: it is shown by then. */
  shown(pageId: number): void {
    this.watch(pageId);
  }

  // Runs when the stack changes, before the host draws it: the opener still has focus then.
  private readonly onChange = (): void => {
    const routes = this.navigator.routes;
    const top = topPage(routes).id;
    const before = this.topPageId;
    const known = this.pages;
    this.pages = pageIds(routes);
    if (top === before) return;
    this.topPageId = top;
    const covered = before !== null && this.pages.has(before);
    const focused = document.activeElement;
    if (covered && focused && focused !== document.body) this.openers.set(before, focused);
    this.pending = { pageId: top, kind: known.has(top) ? "returned" : "arrived" };
    for (const id of [...this.openers.keys(), ...this.lastFocused.keys()]) {
      if (!routes.some((route) => route.id === id)) {
        this.openers.delete(id);
        this.lastFocused.delete(id);
      }
    }
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof Element) || target.closest(".MuiModal-root, [role=dialog]")) return;
    const layer = target.closest<HTMLElement>("[data-route-layer]");
    const pageId = layer ? Number(layer.dataset.pageId) : NaN;
    if (!Number.isNaN(pageId)) this.lastFocused.set(pageId, target);
  };

  /** Keeps the title in step with the top page's heading, and places focus once it can. */
  private watch(pageId: number): void {
    this.stopWatching();
    const layer = this.layerOf(pageId);
    if (!layer) return;
    const update = () => {
      const heading = layer.querySelector<HTMLElement>("h1");
      const isBottom = this.navigator.routes[0]?.id === pageId;
      const title = this.titleFor(heading ? headingText(heading) : null, isBottom);
      if (document.title !== title) document.title = title;
      const pending = this.pending;
      if (pending && pending.pageId === pageId && this.place(layer, heading, pending.kind)) {
        this.pending = null;
      } else if (!pending && heading && this.lostFocus(pageId)) {
        // The focused control went away (a bar that closed itself): the screen's heading takes
        // focus, so that the next Tab goes on from this screen and not from the document's start.
        if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
    };
    update();
    this.observer = new MutationObserver(update);
    this.observer.observe(layer, { childList: true, subtree: true, characterData: true });
    this.headingTimer = setTimeout(() => {
      if (this.pending?.pageId === pageId) this.pending = null;
    }, HEADING_WAIT_MS);
  }

  /** True once focus is placed, or no longer the host's to place. */
  private place(layer: HTMLElement, heading: HTMLElement | null, kind: "arrived" | "returned"): boolean {
    const focused = document.activeElement;
    // The screen or the user has put focus in the page already.
    if (focused && focused !== document.body && layer.contains(focused) && kind === "arrived") return true;
    if (kind === "returned") {
      const pageId = Number(layer.dataset.pageId);
      for (const candidate of [this.openers.get(pageId), this.lastFocused.get(pageId)]) {
        if (candidate instanceof HTMLElement && layer.contains(candidate) && shown(candidate)) {
          // Where the page was scrolled stays as it was left.
          candidate.focus({ preventScroll: true });
          return true;
        }
      }
    }
    if (!heading) return false;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  }

  /** Focus is nowhere because the element that had it on this page is gone. */
  private lostFocus(pageId: number): boolean {
    const focused = document.activeElement;
    if (focused && focused !== document.body) return false;
    const last = this.lastFocused.get(pageId);
    return last !== undefined && !last.isConnected;
  }

  private stopWatching(): void {
    this.observer?.disconnect();
    this.observer = null;
    if (this.headingTimer !== null) clearTimeout(this.headingTimer);
    this.headingTimer = null;
  }
}

function topPage(routes: readonly RouteEntry[]): RouteEntry {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].kind === "page") return routes[i];
  return routes[0];
}

function pageIds(routes: readonly RouteEntry[]): Set<number> {
  return new Set(routes.filter((route) => route.kind === "page").map((route) => route.id));
}

/** A heading may carry the screen's name apart from what else it shows (a summary line). */
function headingText(heading: HTMLElement): string {
  return (heading.dataset.screenTitle ?? heading.textContent ?? "").trim();
}

function shown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest("[aria-hidden=true]")) return false;
  return typeof element.checkVisibility !== "function" || element.checkVisibility();
}
