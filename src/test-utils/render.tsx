import { ThemeProvider, createTheme, type Theme } from "@mui/material/styles";
import { cleanup, render, within, type RenderOptions, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { AppNavigator, NavigatorHost, NavigatorKey } from "../commons/navigation";
import { RtlStyles } from "../commons/rtl";
import { installScreenLinks } from "../features/shell/screen_links_table";

// Vitest runs without globals here, so Testing Library cannot register its own cleanup.
afterEach(() => cleanup());

// Screens open other subsystems' screens through the links the root installs.
installScreenLinks();

/** The right-to-left emotion cache and an RTL MUI theme, as the app root sets them up. */
export function TestProviders({ theme, children }: { theme?: Theme; children: ReactNode }) {
  return (
    <RtlStyles>
      <ThemeProvider theme={theme ?? createTheme({ direction: "rtl" })}>
        <div dir="rtl">{children}</div>
      </ThemeProvider>
    </RtlStyles>
  );
}

export interface RenderWithNavigatorOptions extends Omit<RenderOptions, "wrapper" | "queries"> {
  /** Default: a light theme with direction rtl. */
  theme?: Theme;
  navigatorKey?: NavigatorKey;
  /** Let the host follow `window.history` (the back button). Default true. */
  manageHistory?: boolean;
}

export interface RenderWithNavigatorResult extends RenderResult {
  navigatorKey: NavigatorKey;
  /** The mounted host's navigator. */
  readonly navigator: AppNavigator;
}

/** Renders `home` as the bottom route of a NavigatorHost inside the RTL providers. */
export function renderWithNavigator(
  home: ReactNode,
  options: RenderWithNavigatorOptions = {},
): RenderWithNavigatorResult {
  const { theme, navigatorKey = new NavigatorKey(), manageHistory, ...renderOptions } = options;
  const ui = (host: ReactNode) => <TestProviders theme={theme}>{host}</TestProviders>;
  const result = render(
    ui(<NavigatorHost navigatorKey={navigatorKey} home={home} manageHistory={manageHistory} />),
    renderOptions,
  );
  return {
    ...result,
    rerender: (nextHome: ReactNode) =>
      result.rerender(
        ui(<NavigatorHost navigatorKey={navigatorKey} home={nextHome} manageHistory={manageHistory} />),
      ),
    navigatorKey,
    get navigator(): AppNavigator {
      if (!navigatorKey.currentState) throw new Error("The NavigatorHost is not mounted");
      return navigatorKey.currentState;
    },
  };
}

/** Queries of the screen on top; the ones below stay mounted, hidden. */
export function topLayer() {
  const layers = [...document.querySelectorAll("[data-route-layer]")].filter(
    (l) => !l.hasAttribute("aria-hidden"),
  );
  return within(layers.at(-1) as HTMLElement);
}
