import type { DialogProps } from "@mui/material/Dialog";
import type { ReactNode } from "react";

export type RouteKind = "page" | "dialog" | "back";

/** What a dialog's content gets from its route. */
export interface DialogRoute<R> {
  /** Removes this dialog's route, completing `showDialog` with `result`. */
  pop(result?: R): void;
}

export interface DialogRouteOptions {
  /** A tap on the barrier outside the dialog closes it. Default true. */
  barrierDismissible?: boolean;
  /** The back action (browser back, Escape) closes it. Default true. */
  backDismissible?: boolean;
  /** Extra props for the MUI Dialog (fullWidth, maxWidth...). */
  dialogProps?: Omit<Partial<DialogProps>, "open" | "onClose" | "children">;
}

interface RouteBase {
  readonly id: number;
  /** Settles the caller's promise; called exactly once, when the route leaves the stack. */
  readonly complete: (result: unknown) => void;
}

export interface PageRoute extends RouteBase {
  readonly kind: "page";
  readonly content: ReactNode;
}

export interface DialogRouteEntry extends RouteBase {
  readonly kind: "dialog";
  readonly build: (route: DialogRoute<unknown>) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly dialogProps: DialogRouteOptions["dialogProps"];
}

/**
 * A state of the screen below it (an open drawer, a selection) that the back action ends before
 * it leaves the screen. It shows nothing itself.
 */
export interface BackEntryRoute extends RouteBase {
  readonly kind: "back";
}

/** The owner's handle on a back entry. */
export interface BackEntry {
  /** Takes the entry off the stack (the state ended another way) without running its back action. */
  remove(): void;
}

export type RouteEntry = PageRoute | DialogRouteEntry | BackEntryRoute;

/** A dialog that has left the stack but is still fading out over the page it belonged to. */
export interface ExitingDialog {
  readonly route: DialogRouteEntry;
  readonly pageId: number;
}

export interface NavigatorSnapshot {
  readonly routes: readonly RouteEntry[];
  readonly exiting: readonly ExitingDialog[];
}

let nextRouteId = 1;

/**
 * The navigation stack: full-screen pages with dialogs over them. The bottom route is never
 * popped. Every push gives a promise of the route's result, settled when the route leaves.
 */
export class AppNavigator {
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  /** The route that shows the host's `home`; it renders whatever `home` currently is. */
  readonly homeRouteId: number;

  constructor(home: ReactNode = null) {
    const homeRoute: PageRoute = { id: nextRouteId++, kind: "page", content: home, complete: () => {} };
    this.homeRouteId = homeRoute.id;
    this.snapshot = { routes: [homeRoute], exiting: [] };
  }

  get routes(): readonly RouteEntry[] {
    return this.snapshot.routes;
  }

  /** Number of routes above the bottom one. */
  get depth(): number {
    return this.snapshot.routes.length - 1;
  }

  canPop(): boolean {
    return this.snapshot.routes.length > 1;
  }

  push<R = unknown>(screen: ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route: PageRoute = {
        id: nextRouteId++,
        kind: "page",
        content: screen,
        complete: settle(resolve),
      };
      this.setPageOnTop([...this.snapshot.routes, route]);
    });
  }

  /** Replaces the top route (whatever it is); the replaced route's promise gets undefined. */
  pushReplacement<R = unknown>(screen: ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const routes = this.snapshot.routes;
      const replaced = routes[routes.length - 1];
      const route: PageRoute = {
        id: nextRouteId++,
        kind: "page",
        content: screen,
        complete: settle(resolve),
      };
      this.setPageOnTop([...routes.slice(0, -1), route]);
      replaced.complete(undefined);
    });
  }

  showDialog<R = unknown>(
    builder: (route: DialogRoute<R>) => ReactNode,
    options: DialogRouteOptions = {},
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route: DialogRouteEntry = {
        id: nextRouteId++,
        kind: "dialog",
        build: builder as (route: DialogRoute<unknown>) => ReactNode,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        dialogProps: options.dialogProps,
        complete: settle(resolve),
      };
      this.setRoutes([...this.snapshot.routes, route]);
    });
  }

  /**
   * Puts a back entry on top: the next back action that reaches it removes it and runs `onBack`
   * instead of popping the route below.
   */
  addBackEntry(onBack: () => void): BackEntry {
    let removedByOwner = false;
    const route: BackEntryRoute = {
      id: nextRouteId++,
      kind: "back",
      complete: settle(() => {
        if (!removedByOwner) onBack();
      }),
    };
    this.setRoutes([...this.snapshot.routes, route]);
    return {
      remove: () => {
        removedByOwner = true;
        this.removeRoute(route.id);
      },
    };
  }

  /** Pops the top route with `result`. The bottom route stays; then nothing happens and false is given. */
  pop(result?: unknown): boolean {
    const routes = this.snapshot.routes;
    if (routes.length <= 1) return false;
    this.removeRoute(routes[routes.length - 1].id, result);
    return true;
  }

  /** The back action: pops the top route unless it is the bottom one or a dialog that refuses back. */
  maybePop(): boolean {
    const routes = this.snapshot.routes;
    if (routes.length <= 1) return false;
    const top = routes[routes.length - 1];
    if (top.kind === "dialog" && !top.backDismissible) return false;
    this.removeRoute(top.id, undefined);
    return true;
  }

  /** Removes one route wherever it stands (never the bottom one); false when it is not on the stack. */
  removeRoute(id: number, result?: unknown): boolean {
    const routes = this.snapshot.routes;
    const index = routes.findIndex((route) => route.id === id);
    if (index <= 0) return false;
    const route = routes[index];
    // Dialogs fading out over a page that goes, go with it.
    const exiting = this.snapshot.exiting.filter((e) => e.pageId !== id);
    // Only a dialog over the visible page fades out; one under a later page just goes.
    if (route.kind === "dialog" && !routes.slice(index + 1).some((r) => r.kind === "page")) {
      exiting.push({ route, pageId: pageOwning(routes, index).id });
    }
    this.snapshot = { routes: [...routes.slice(0, index), ...routes.slice(index + 1)], exiting };
    this.notify();
    route.complete(result);
    return true;
  }

  /** Called by the host once a closed dialog's exit transition has ended. */
  forgetExiting(id: number): void {
    if (!this.snapshot.exiting.some((e) => e.route.id === id)) return;
    this.snapshot = { ...this.snapshot, exiting: this.snapshot.exiting.filter((e) => e.route.id !== id) };
    this.notify();
  }

  // For useSyncExternalStore.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** A new top page: dialogs still fading out below it are no longer seen. */
  private setPageOnTop(routes: RouteEntry[]): void {
    this.snapshot = { routes, exiting: [] };
    this.notify();
  }

  private setRoutes(routes: RouteEntry[]): void {
    this.snapshot = { ...this.snapshot, routes };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function settle<R>(resolve: (value: R | undefined) => void): (result: unknown) => void {
  let done = false;
  return (result) => {
    if (done) return;
    done = true;
    resolve(result as R | undefined);
  };
}

/** The route that is seen on top: back entries show nothing of their own. */
export function visibleTop(routes: readonly RouteEntry[]): PageRoute | DialogRouteEntry {
  for (let i = routes.length - 1; i > 0; i--) {
    const route = routes[i];
    if (route.kind !== "back") return route;
  }
  return routes[0] as PageRoute;
}

/** The page a route at `index` sits over (itself when it is a page). */
function pageOwning(routes: readonly RouteEntry[], index: number): PageRoute {
  for (let i = index; i >= 0; i--) {
    const route = routes[i];
    if (route.kind === "page") return route;
  }
  return routes[0] as PageRoute;
}

/** Global handle on a mounted navigator, like a key on the navigation stack's state. */
export class NavigatorKey {
  /** The mounted host's navigator, or null while none is mounted. */
  currentState: AppNavigator | null = null;
}
