import { useEffect, useState, type ComponentType } from "react";
import { errorText } from "../error_text";
import { LoadingWidget } from "./loading_widget";
import { logLine } from "../log";

/** Every screen made by lazyScreen, to fetch ahead of use. */
const fetchers: (() => Promise<unknown>)[] = [];

/**
 * Fetches the code of every screen made by lazyScreen, for the first opening to be as quick as
 * the later ones. A failure is left to the opening, which tries again and logs it.
 */
export function preloadLazyScreens(): void {
  for (const fetchScreen of fetchers) fetchScreen().catch(() => undefined);
}

/**
 * A screen whose code is fetched when it is first opened, so that start-up loads only the home
 * screen's; the progress indicator shows meanwhile. A failed fetch is written to the diagnostic
 * log and leaves the indicator, and the next opening tries again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  fetchers.push(fetchScreen);

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let current = true;
      fetchScreen().then(
        (screen) => {
          if (current) setScreen(() => screen);
        },
        (error: unknown) => logLine(`The screen could not be loaded: ${errorText(error)}`),
      );
      return () => {
        current = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <LoadingWidget />;
  }
  return LazyScreen;
}
