import { StreamObject } from "../stream_object";
import { NavigatorKey, type AppNavigator } from "./app_navigator";

// The root's application-wide objects live here, below every screen, so that screens and
// controllers can reach them without importing the root view.

let navigatorKey: NavigatorKey | null = null;
let appReloadStreamObject: StreamObject<void> | null = null;

export function _navigatorKey(): NavigatorKey {
  navigatorKey ??= new NavigatorKey();
  return navigatorKey;
}

export function _appReloadStreamObject(): StreamObject<void> {
  appReloadStreamObject ??= new StreamObject<void>();
  return appReloadStreamObject;
}

/** The root navigation stack; it exists only while the ready application is shown. */
export function appNavigator(): AppNavigator {
  const state = _navigatorKey().currentState;
  if (!state) throw new Error("The root navigator does not exist before the application is ready");
  return state;
}

/** Rebuilds the whole root from a fresh home screen. */
export function appReload(): void {
  _appReloadStreamObject().add(undefined);
}
