import type { ReactNode } from "react";
import type { AppNavigator } from "./app_navigator";

export const NavigationExtensions = {
  /** Pushes a full-screen page showing `screen`; gives its result once it is popped. */
  pushWidget<R = unknown>(navigator: AppNavigator, screen: ReactNode): Promise<R | undefined> {
    return navigator.push<R>(screen);
  },

  /** Replaces the top route with a full-screen page showing `screen`; the replaced route gets no result. */
  pushReplacementWidget<R = unknown>(navigator: AppNavigator, screen: ReactNode): Promise<R | undefined> {
    return navigator.pushReplacement<R>(screen);
  },
};
