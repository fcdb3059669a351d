import { createContext, useContext } from "react";
import type { AppNavigator } from "./app_navigator";
import type { SnackbarAction } from "./snackbar_host";

export interface SnackbarOptions {
  /**
   * Said about the screen itself ("enter the code sent to you"): dropped, shown or waiting, once
   * the screen is gone, where it would be stale. Otherwise a snack bar outlives its screen.
   */
  readonly whileScreenOpen?: boolean;
}

/** What a screen knows about where it is shown: its navigator and its snack-bar host. */
export interface ViewContext {
  readonly navigator: AppNavigator;
  showSnackbar(text: string, action?: SnackbarAction, options?: SnackbarOptions): void;
}

export const ViewContextContext = createContext<ViewContext | null>(null);

/** The view context of the calling screen; only inside a NavigatorHost. */
export function useViewContext(): ViewContext {
  const context = useContext(ViewContextContext);
  if (!context) throw new Error("useViewContext is only available inside a NavigatorHost");
  return context;
}

/** Shows `text` in a snack bar on the snack-bar host of the screen that `context` belongs to. */
export function showSnackbar(
  context: ViewContext,
  text: string,
  action?: SnackbarAction,
  options?: SnackbarOptions,
): void {
  context.showSnackbar(text, action, options);
}

/** Where the calling view's route stands on its stack. */
export interface RouteInfo {
  readonly id: number;
  /** The bottom route of the stack (nothing to go back to). */
  readonly isFirst: boolean;
  /** The route is on top of the stack. */
  readonly isCurrent: boolean;
}

export const RouteInfoContext = createContext<RouteInfo | null>(null);

/** Null outside a NavigatorHost's routes. */
export function useRouteInfo(): RouteInfo | null {
  return useContext(RouteInfoContext);
}
