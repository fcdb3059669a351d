import Dialog from "@mui/material/Dialog";
import DefaultPropsProvider from "@mui/material/DefaultPropsProvider";
import { useTheme, type Components, type Theme } from "@mui/material/styles";
import {
  type ComponentProps,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  AppNavigator,
  type DialogRoute,
  type DialogRouteEntry,
  type NavigatorKey,
  type PageRoute,
  type RouteEntry,
  visibleTop,
} from "./app_navigator";
import { DoubleTapGuard, doubleTapCaptureHandlers } from "./double_tap_guard";
import { HistorySync } from "./history_sync";
import { ScreenFocus } from "./screen_focus";
import { APP_TITLE } from "../app_texts";
import { ScreenErrorBoundary } from "./screen_error_boundary";
import { SnackbarHost, SnackbarMessenger, registerAppMessenger } from "./snackbar_host";
import { RouteInfoContext, ViewContextContext, type ViewContext } from "./view_context";

export interface NavigatorHostProps {
  navigatorKey: NavigatorKey;
  /** The bottom route; it is never popped. */
  home: ReactNode;
  /** Let the browser's back button pop routes. Default true; one host per page should own history. */
  manageHistory?: boolean;
}

interface Layer {
  page: PageRoute;
  pageIndex: number;
  dialogs: DialogRouteEntry[];
}

/**
 * Renders a navigator's stack: only the top page is shown; the pages below stay mounted but
 * hidden, so their state survives, and each page's dialogs sit over it. Also the snack-bar host.
 */
export function NavigatorHost({ navigatorKey, home, manageHistory = true }: NavigatorHostProps) {
  const [navigator] = useState(() => new AppNavigator());
  const [messenger] = useState(() => new SnackbarMessenger());
  const hostId = useId();
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useLayoutEffect(() => {
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigatorKey, navigator]);

  useLayoutEffect(() => registerAppMessenger(messenger), [messenger]);

  const [screenFocus] = useState(
    () =>
      new ScreenFocus(
        navigator,
        (pageId) => document.getElementById(`${hostId}-layer-${pageId}`),
        (heading, isBottom) => (isBottom || !heading ? APP_TITLE : `${heading} - ${APP_TITLE}`),
      ),
  );
  useLayoutEffect(() => {
    screenFocus.attach();
    return () => screenFocus.detach();
  }, [screenFocus]);

  // Escape ends a state the back action would end (a selection), never the screen itself; open
  // dialogs and menus take their own Escape first.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      const routes = navigator.routes;
      if (routes[routes.length - 1].kind !== "back") return;
      event.preventDefault();
      navigator.maybePop();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [navigator]);

  useEffect(() => {
    if (!manageHistory) return;
    // A random part keeps hosts of earlier page loads (whose entries may still be in history) apart.
    const sync = new HistorySync(window, navigator, `${hostId}-${Math.random().toString(36).slice(2)}`);
    sync.attach();
    return () => sync.detach();
  }, [manageHistory, navigator, hostId]);

  const viewContext = useMemo<ViewContext>(
    () => ({ navigator, showSnackbar: (text, action) => messenger.show(text, action) }),
    [navigator, messenger],
  );
  // A screen's snack bars about itself go with it: they would be stale on the next screen.
  useEffect(
    () => messenger.keepOwners(new Set(snapshot.routes.map((route) => route.id))),
    [messenger, snapshot],
  );

  const layers = toLayers(snapshot.routes);
  const top = visibleTop(snapshot.routes);
  const topLayer = layers[layers.length - 1];
  const exitingOnTop = snapshot.exiting.filter((e) => e.pageId === topLayer.page.id).map((e) => e.route);
  const topPageId = topLayer.page.id;
  useEffect(() => screenFocus.shown(topPageId), [screenFocus, topPageId]);

  return (
    <ViewContextContext.Provider value={viewContext}>
      <div style={{ position: "relative", width: "100%", height: "100dvh", overflow: "hidden" }}>
        {layers.map((layer) => {
          const isTop = layer === topLayer;
          return (
            <RouteLayer
              key={layer.page.id}
              layerId={`${hostId}-layer-${layer.page.id}`}
              pageId={layer.page.id}
              hidden={!isTop}
              screen={{ navigator, messenger }}
            >
              <RouteInfoProvider
                id={layer.page.id}
                isFirst={layer.pageIndex === 0}
                isCurrent={layer.page === top}
              >
                {layer.page.id === navigator.homeRouteId ? (
                  <ScreenErrorBoundary>{home}</ScreenErrorBoundary>
                ) : (
                  <ScreenErrorBoundary onBack={() => void navigator.removeRoute(layer.page.id)}>
                    {layer.page.content}
                  </ScreenErrorBoundary>
                )}
              </RouteInfoProvider>
              {layer.dialogs.map((dialog) => (
                <RouteDialog
                  key={dialog.id}
                  navigator={navigator}
                  route={dialog}
                  open
                  isCurrent={dialog === top}
                />
              ))}
              {isTop &&
                exitingOnTop.map((dialog) => (
                  <RouteDialog
                    key={dialog.id}
                    navigator={navigator}
                    route={dialog}
                    open={false}
                    isCurrent={false}
                  />
                ))}
            </RouteLayer>
          );
        })}
      </div>
      <SnackbarHost messenger={messenger} />
    </ViewContextContext.Provider>
  );
}

function toLayers(routes: readonly RouteEntry[]): Layer[] {
  const layers: Layer[] = [];
  routes.forEach((route, index) => {
    if (route.kind === "page") layers.push({ page: route, pageIndex: index, dialogs: [] });
    else if (route.kind === "dialog") layers[layers.length - 1].dialogs.push(route);
  });
  return layers;
}

function RouteInfoProvider(props: { id: number; isFirst: boolean; isCurrent: boolean; children: ReactNode }) {
  const { id, isFirst, isCurrent, children } = props;
  const info = useMemo(() => ({ id, isFirst, isCurrent }), [id, isFirst, isCurrent]);
  return <RouteInfoContext.Provider value={info}>{children}</RouteInfoContext.Provider>;
}

/**
 * One page with its dialogs. Modals and poppers opened inside (drawers, menus, tooltips, the
 * dialog routes) are portalled into the layer instead of the document body, so that they hide
 * with their page when another page is pushed over it. A page opened by a tap ignores the second
 * tap of a double tap, meant for what was under the finger before. Its view context ties the
 * snack bars the page and its dialogs show about themselves to the page's route.
 */
function RouteLayer({
  layerId,
  pageId,
  hidden,
  screen,
  children,
}: {
  layerId: string;
  pageId: number;
  hidden: boolean;
  screen: { navigator: AppNavigator; messenger: SnackbarMessenger };
  children: ReactNode;
}) {
  const { navigator, messenger } = screen;
  const viewContext = useMemo<ViewContext>(
    () => ({
      navigator,
      showSnackbar: (text, action, options) =>
        messenger.show(text, action, options?.whileScreenOpen ? pageId : undefined),
    }),
    [navigator, messenger, pageId],
  );
  const [tapGuard] = useState(() => new DoubleTapGuard());
  const guardHandlers = useMemo(() => doubleTapCaptureHandlers(tapGuard), [tapGuard]);
  const theme = useTheme<Theme>();
  const components = useMemo(
    () => withPortalContainer(theme.components, layerId),
    [theme.components, layerId],
  );
  return (
    <div
      {...guardHandlers}
      id={layerId}
      data-route-layer=""
      data-page-id={pageId}
      inert={hidden}
      aria-hidden={hidden || undefined}
      style={{
        position: "absolute",
        inset: 0,
        display: hidden ? "none" : "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {/* The theme's own `components` (with `defaultProps`) is what the theme provider passes here too. */}
      <DefaultPropsProvider value={components as DefaultPropsValue}>
        <ViewContextContext.Provider value={viewContext}>{children}</ViewContextContext.Provider>
      </DefaultPropsProvider>
    </div>
  );
}

type DefaultPropsValue = ComponentProps<typeof DefaultPropsProvider>["value"];

function withPortalContainer(components: Components<Theme> | undefined, layerId: string): Components<Theme> {
  // Looked up by id: portals mount in layout effects, which run before the layer's ref is set,
  // but after the layer is in the document.
  const container = () => document.getElementById(layerId) ?? document.body;
  return {
    ...components,
    MuiModal: { ...components?.MuiModal, defaultProps: { ...components?.MuiModal?.defaultProps, container } },
    MuiPopper: {
      ...components?.MuiPopper,
      defaultProps: { ...components?.MuiPopper?.defaultProps, container },
    },
  };
}

function RouteDialog({
  navigator,
  route,
  open,
  isCurrent,
}: {
  navigator: AppNavigator;
  route: DialogRouteEntry;
  open: boolean;
  isCurrent: boolean;
}) {
  const handle = useMemo<DialogRoute<unknown>>(
    () => ({ pop: (result) => void navigator.removeRoute(route.id, result) }),
    [navigator, route.id],
  );
  const onClose = (_event: unknown, reason: "backdropClick" | "escapeKeyDown") => {
    if (reason === "backdropClick" ? route.barrierDismissible : route.backDismissible) {
      navigator.removeRoute(route.id);
    }
  };
  const { slotProps, ...dialogProps } = route.dialogProps ?? {};
  return (
    <RouteInfoProvider id={route.id} isFirst={false} isCurrent={isCurrent}>
      <Dialog
        {...dialogProps}
        open={open}
        onClose={onClose}
        slotProps={{ ...slotProps, transition: { onExited: () => navigator.forgetExiting(route.id) } }}
      >
        <ScreenErrorBoundary onBack={() => void navigator.removeRoute(route.id)}>
          {route.build(handle)}
        </ScreenErrorBoundary>
      </Dialog>
    </RouteInfoProvider>
  );
}
