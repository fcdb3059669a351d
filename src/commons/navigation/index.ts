export {
  AppNavigator,
  NavigatorKey,
  type BackEntry,
  type DialogRoute,
  type DialogRouteOptions,
  type NavigatorSnapshot,
  type RouteEntry,
  type RouteKind,
} from "./app_navigator";
export { NavigationExtensions } from "./navigation_extensions";
export { NavigatorHost, type NavigatorHostProps } from "./navigator_host";
export { showAppSnackbar, SNACKBAR_CLEAR, type SnackbarAction } from "./snackbar_host";
export {
  showSnackbar,
  useRouteInfo,
  useViewContext,
  type RouteInfo,
  type SnackbarOptions,
  type ViewContext,
} from "./view_context";
export { useBackAction } from "./use_back_action";
